// What other features may use of the reel studio: the draft, its clips and the editor.
export { ReelClip, ReelDraft, clipLength, clipPlayMs } from './reel_draft.ts';
export { openStudioEditor } from './studio_edit_screen.tsx';
