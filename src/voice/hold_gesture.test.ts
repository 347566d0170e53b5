/*
 * Checks the two pure functions behind a press on the microphone with tables of moves and
 * releases, so no element, pointer or timer is involved. Many rows sit on the edges of the ranges:
 * -130 px still slides while -131 cancels, and 399 ms is a tap while 400 ms sends.
 */
import { describe, expect, it } from 'vitest';
import { holdMove, holdRelease, type HoldMove } from './hold_gesture.ts';

describe('holdMove', () => {
  it.each<[string, number, number, HoldMove]>([
    ['a small wobble', 5, 3, { kind: 'slide', slideX: 0, armed: false, lock: 0 }],
    ['a slide left short of the delete point', -60, 0, { kind: 'slide', slideX: -60, armed: false, lock: 0 }],
    ['a slide past 90 px left arms the delete', -100, 0, { kind: 'slide', slideX: -100, armed: true, lock: 0 }],
    ['exactly 130 px left still only arms', -130, 0, { kind: 'slide', slideX: -130, armed: true, lock: 0 }],
    ['past 130 px left deletes at once', -131, 0, { kind: 'cancel' }],
    ['half way up', 0, -45, { kind: 'slide', slideX: 0, armed: false, lock: 0.5 }],
    ['a little up keeps the sideways slide', -10, -9, { kind: 'slide', slideX: -10, armed: false, lock: 0.1 }],
    ['90 px up locks', 0, -90, { kind: 'lock' }],
    ['30 px left, then up: no lock slide', -30, -120, { kind: 'slide', slideX: -30, armed: false, lock: 0 }],
    ['right and down count as nothing', 80, 40, { kind: 'slide', slideX: 0, armed: false, lock: 0 }],
  ])('%s', (_name, dx, dy, out) => {
    const m = holdMove(dx, dy);
    expect(m.kind).toBe(out.kind);
    // The kinds are already known to match here; the condition narrows both unions so that the
    // slide fields can be read.
    if (m.kind === 'slide' && out.kind === 'slide') {
      expect(m.slideX).toBe(out.slideX);
      expect(m.armed).toBe(out.armed);
      // The lock share comes from a division, such as -9 / -90, so it is compared within a
      // tolerance.
      expect(m.lock).toBeCloseTo(out.lock, 10);
    }
  });
});

describe('holdRelease', () => {
  // Below 400 ms the armed flag plays no part: 200 ms with the mouse locks even when armed.
  it.each([
    [399, false, false, 'tap'],
    [399, true, false, 'lock'],
    [200, true, true, 'lock'],
    [400, false, false, 'send'],
    [1500, true, false, 'send'],
    [1500, false, true, 'delete'],
  ] as const)('after %d ms (mouse %s, armed %s): %s', (ms, mouse, armed, out) => {
    expect(holdRelease(ms, mouse, armed)).toBe(out);
  });
});
