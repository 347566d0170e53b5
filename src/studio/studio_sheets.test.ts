/*
 * Checks the sticker and text sheets through their plain functions, without opening a sheet. A
 * small made-up user goes into stickerTiles, whose titles and overlays are compared, and withText
 * is run on a one-item list for the ways the text sheet can end. The last table pins the ink that
 * labelInk picks for a colour and style.
 */
import { describe, expect, it } from 'vitest';
import { CatalogItem } from '../models/catalog_item.ts';
import { ReelOverlay } from '../models/reel.ts';
import { labelInk } from '../reels/reels_api.ts';
import { stickerTiles, withText } from './studio_sheets.tsx';

/**
 * Prices become catalogue items named item0, item1 and so on, so a title tells which item it came
 * from.
 */
const me = (o: { streakBest?: number; address?: string; city?: string; prices?: string[] }) => ({
  catalog: (o.prices ?? []).map((price, i) => CatalogItem.fromMap({ name: `item${i}`, price })),
  address: o.address ?? '',
  city: o.city ?? '',
  streakBest: o.streakBest ?? 0,
});
const words = ['NEW', 'SALE', 'Order now', 'Limited stock', 'Free delivery'];

describe('the sticker sheet', () => {
  // A best of 10 reaches 3 and 7 but not 15. Blank prices give no tile, and of eight priced items
  // the first six remain.
  it.each([
    ['a best streak of 10', me({ streakBest: 10 }), ['3-day streak', '7-day streak', ...words]],
    ['no priced items, no place', me({ prices: ['', ' '] }), words],
    ['eight priced items and a city', me({ prices: ['1', '2', '3', '4', '5', '6', '7', '8'], city: 'Sahiwal' }), [...[0, 1, 2, 3, 4, 5].map((i) => `Price tag — item${i}`), 'Location', ...words]],
  ])('offers, for %s, its tiles in order', (_, user, titles) => {
    expect(stickerTiles(user).map((t) => t.title)).toEqual(titles);
  });

  it('makes the items of the table: a place by its city, a streak with its flame, a word', () => {
    // Without prices the place comes first, and a best of exactly 3 already earns its streak.
    const [place, streak, word] = stickerTiles(me({ address: 'Mall Road', city: 'Sahiwal', streakBest: 3 }));
    expect([place!.item, streak!.item, word!.item]).toEqual([
      new ReelOverlay('place', 'Sahiwal', 0.5, 0.18, 20, 0xffffffff, 1),
      new ReelOverlay('text', '🔥 3-day streak', 0.5, 0.22, 24, 0xffffffff, 2),
      new ReelOverlay('text', 'NEW', 0.5, 0.3, 26, 0xffffffff, 2),
    ]);
  });
});

describe('the text sheet and labels', () => {
  const item = new ReelOverlay('text', 'old', 0.2, 0.7, 30, 0xffffffff, 0);
  it.each([
    ['dismissed', undefined, 0, ['old']],
    ['cleared and done', { t: '', c: 0xff111111, s: 1, z: 20 }, 0, ['old']],
    ['deleted', 'delete' as const, 0, []],
    ['changed in place', { t: 'new', c: 0xff111111, s: 2, z: 20 }, 0, ['new']],
    ['a new text', { t: 'hi', c: 0xffffffff, s: 1, z: 26 }, null, ['old', 'hi']],
  ])('leaves the items right when %s', (_, r, at, texts) => {
    const out = withText([item], r, at);
    expect(out.map((o) => o.t)).toEqual(texts);
    // Only the edit case yields 'new'; the overlay must keep its position of 0.2, 0.7 while taking
    // the new style.
    if (texts[0] === 'new') expect([out[0]!.x, out[0]!.y, out[0]!.s]).toEqual([0.2, 0.7, 2]);
  });

  it.each([
    [0xffffd60a, 1, 0xff000000],
    [0xff3b82f6, 1, 0xffffffff],
    [0xff3b82f6, 2, 0xff000000],
    [0xff3b82f6, 0, 0xff3b82f6],
  ])('writes on colour %s in style %i in ink %s', (c, s, ink) => expect(labelInk({ c, s })).toBe(ink));
});
