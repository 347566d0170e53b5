// What other features may use of voice messages: the voice-focus preference (settings, calls).
import type { ReactNode } from 'react';
import type { BodyCtx } from '../chat_room/chat_room_api.ts';

export { setVoiceFocus, voiceFocus } from './voice_focus.ts';
export { VoiceRecorder } from './voice_recorder.ts';

declare module '../state/feature.ts' {
  interface Seams {
    /** What stands under a voice message's player (its transcript); every filling is drawn. */
    voiceBelow: (ctx: BodyCtx) => ReactNode;
  }
}
