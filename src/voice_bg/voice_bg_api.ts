// What other features may use of the voice notes in the system's media controls.
export { VoiceBg, type VoicePlayer } from './voice_bg.ts';
