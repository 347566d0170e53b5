// What other features may use of the reel studio: the draft and its clips.
export { ReelClip, ReelDraft, clipLength, clipPlayMs } from './reel_draft.ts';
