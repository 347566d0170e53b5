// What the studio says while the host makes a video: the place it waits at in the render queue.
import { tx } from '../i18n/tx.ts';

/** The busy line for a render at `place` in the host's line; 0 once it is being made. */
export function renderWaitText(place: number): string {
  if (place <= 0) return tx('Making your video…');
  if (place === 1) return tx('Waiting for the render service — you are next in line');
  return tx('Waiting for the render service — you are number {a} in line', { a: place });
}
