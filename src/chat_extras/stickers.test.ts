/*
 * Checks the pure helpers for the sticker list, the caret and the caption size, with cases on each
 * side of their limits.
 */
import { describe, expect, it } from 'vitest';
import { captionSize, insertAt, kMaxMyStickers, kTextStickers, withSticker } from './stickers.ts';

describe('stickers and emoji', () => {
  it('keeps my stickers newest first, once each, and at most 120', () => {
    expect(withSticker(['f:a', 'f:b', 'f:c'], 'f:b')).toEqual(['f:b', 'f:a', 'f:c']);
    const full = Array.from({ length: kMaxMyStickers }, (_, i) => `f:${i}`);
    const next = withSticker(full, 'f:new');
    // The full list ends with `f:119`, which is the one pushed out.
    expect([next.length, next[0], next.includes(`f:${kMaxMyStickers - 1}`)]).toEqual([kMaxMyStickers, 'f:new', false]);
  });

  it('puts emoji in at the caret one after another, over a selection, or at the end without a caret', () => {
    let text = 'hi there';
    let caret: number | null = 2;
    // Each emoji here is two UTF-16 units, so the caret goes 2, 4, 6, 8. The outer parentheses let
    // the destructuring stand as an assignment.
    for (const e of ['😀', '🎉', '👍']) ({ text, caret } = insertAt(text, caret, caret, e));
    expect([text, caret]).toEqual(['hi😀🎉👍 there', 8]);
    expect(insertAt('hi there', 3, 8, '🌙')).toEqual({ text: 'hi 🌙', caret: 5 });
    expect(insertAt('hi', null, null, '✨')).toEqual({ text: 'hi✨', caret: 3 });
  });

  it('draws a caption of 13 characters or more smaller', () => {
    const size = (key: string) => captionSize(kTextStickers.find((s) => s.key === key)!.caption, 100);
    // "Good morning" has exactly 12 characters and keeps the larger size; "Order confirm" has 13.
    expect([size('morning'), size('order'), size('parcel')]).toEqual([15, 12, 12]);
    expect(kTextStickers).toHaveLength(24);
  });
});
