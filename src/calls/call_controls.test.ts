/*
 * Checks what setCam writes to the call document, with updateDoc replaced by a recorder so that no
 * database is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallScreenState } from './call_screen_state.ts';

const writes: unknown[] = [];
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...((await orig()) as object),
  updateDoc: async (_r: unknown, d: unknown) => void writes.push(d),
}));
const { setCam } = await import('./call_controls.ts');

describe('the camera button', () => {
  it.each([
    [false, false, false],
    [true, false, true],
    [true, true, true],
  ])('while sharing is %s, turning the camera to %s tells the others there is a picture: %s', async (sharing, on, shown) => {
    writes.length = 0;
    const track = { enabled: true };
    // A track is already present, so setCam skips the camera request; `videoOn` starts opposite to
    // the target, making the change observable.
    const s = { sharing, camTrack: track, videoOn: !on, me: 'ana', callRef: {}, changed: () => undefined } as unknown as CallScreenState;
    await setCam(s, on);
    expect([track.enabled, s.videoOn, writes]).toEqual([on, on, [{ 'cam.ana': shown }]]);
  });
});
