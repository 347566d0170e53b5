// What the camera recorded, as the draft the editor opens.
import { navKey } from '../core/navigator.tsx';
import { secureRandom } from '../platform/crypto/pbkdf2.ts';
import { ReelClip, ReelDraft } from './reel_draft.ts';
import { openStudioEditor } from './studio_edit_screen.tsx';
import type { CameraTake } from './studio_camera_defs.ts';

/**
 * The draft of a take: one clip per part at the speed it was recorded at, after the stitched
 * window when there is one. The parts' speeds go to the render, so the edit map plays at 1×.
 */
export function draftOfTake(t: CameraTake): ReelDraft {
  const d = new ReelDraft(t.files[0] ?? null);
  d.clips = t.files.map((f, i) => new ReelClip(f, '', 0, 0, t.ms?.[i] ?? 0, '', t.speeds[i] ?? 1));
  d.soundId = t.soundId;
  d.filter = t.filter;
  d.origVolume = t.soundId !== '' ? 0.2 : 1.0;
  d.duetOf = t.duetOf;
  d.layout = t.layout;
  d.bg = t.bg;
  if (t.stitched) {
    const c = t.stitched;
    d.stitchOf = c.reel;
    d.clips.unshift(new ReelClip(null, c.id, c.s, c.e, c.ms, c.reel));
  }
  return d;
}

/** Names one attempt of a render, so the host makes its video once however often it is sent. */
export function requestKey(): string {
  return Array.from(secureRandom(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Opens the editor on a new reel of the user `uid`, over the camera, or in place of the top page
 * with `replace`; settles when it closes.
 */
export function openDraftEditor(d: ReelDraft, uid: string, replace = false): Promise<unknown> {
  if (replace) navKey.pop();
  return openStudioEditor(d, { uid });
}

/** Opens the editor on the take's draft; settles when it closes. */
export function editTake(t: CameraTake, uid: string): Promise<unknown> {
  return openDraftEditor(draftOfTake(t), uid);
}
