// What other features may use of voice messages: the voice-focus preference (settings, calls).
export { setVoiceFocus, voiceFocus } from './voice_focus.ts';
