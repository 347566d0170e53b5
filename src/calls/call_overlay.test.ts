import { describe, expect, it } from 'vitest';
import { clampMini } from './call_overlay.tsx';

describe('the small window of a call', () => {
  it.each([
    [[-50, -50], [6, 6]],
    [[400, 900], [412 - 118 - 6, 860 - 176 - 6]],
    [[100, 200], [100, 200]],
  ])('dragged to %j stays at %j', ([x, y], want) => {
    const got = clampMini(x!, y!, 412, 860);
    expect([got.x, got.y]).toEqual(want);
  });
});
