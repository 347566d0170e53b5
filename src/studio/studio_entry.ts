// The editor over a video the post form already stored: a draft of that one stored clip.
import type { StudioDraftLike } from '../reels/reels_api.ts';
import { ReelClip, ReelDraft } from './reel_draft.ts';
import { openStudioEditor } from './studio_edit_screen.tsx';

export function editStoredVideo(ref: string, made: StudioDraftLike | null, onDone: (d: StudioDraftLike) => void): void {
  let d: ReelDraft;
  if (made instanceof ReelDraft) d = made;
  else {
    d = new ReelDraft(null);
    d.clips.push(new ReelClip(null, ref));
  }
  void openStudioEditor(d, { onNext: onDone });
}
