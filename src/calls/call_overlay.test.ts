/*
 * Runs both clamp functions over a table of drag positions: points beyond an edge must come back
 * to the limit, and for the minimised call a point already inside must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { clampSelf } from './call_parts.tsx';
import { clampMini } from './call_overlay.tsx';

describe('the small windows of a call on a 412 × 860 screen', () => {
  it.each([
    ['the minimised call', clampMini, [-50, -50], [6, 6]],
    ['the minimised call', clampMini, [400, 900], [412 - 118 - 6, 860 - 176 - 6]],
    ['the minimised call', clampMini, [100, 200], [100, 200]],
    ['the own view', clampSelf, [0, 0], [8, 8]],
    ['the own view', clampSelf, [400, 900], [412 - 118, 860 - 270]],
  ])('%s dragged to %j stays at %j', (_n, clamp, [x, y], want) => {
    const got = clamp(x!, y!, 412, 860);
    expect([got.x, got.y]).toEqual(want);
  });
});
