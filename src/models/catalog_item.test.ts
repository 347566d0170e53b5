/*
 * Checks how CatalogItem decodes and encodes a catalogue map and derives values from it: ids made
 * up when the map has none, optional keys left out of the output, the rounded discount and the
 * combined photo list.
 */
import { describe, expect, it } from 'vitest';
import { CatalogItem } from './catalog_item.ts';

describe('CatalogItem', () => {
  it('gives items stored without an id distinct numeric ids from the clock', () => {
    const before = Date.now() * 1000;
    const ids = [1, 2, 3].map(() => CatalogItem.fromMap({ name: 'x' }).id);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(Number(id)).toBeGreaterThanOrEqual(before);
  });

  // toEqual compares arrays by position, so the order in which toMap adds its keys is fixed here
  // too. A stock of 0 is written because it is a tracked count, while -1 and a false sample are
  // left out.
  it.each([
    [{ id: 'a' }, ['id', 'name', 'price', 'desc', 'photo', 'group']],
    [
      { id: 'a', stock: 0, oldPrice: 'Rs 9', sample: true, photos: ['p'], sizes: ['M'], colors: ['red'] },
      ['id', 'name', 'price', 'desc', 'photo', 'group', 'photos', 'sizes', 'colors', 'oldPrice', 'stock', 'sample'],
    ],
    [{ id: 'a', stock: -1, sample: false }, ['id', 'name', 'price', 'desc', 'photo', 'group']],
  ])('%j writes %j', (m, keys) => {
    expect(Object.keys(CatalogItem.fromMap(m).toMap())).toEqual(keys);
  });

  // In the last row 8 * 100 / 1008 is about 0.79, which rounds up to 1.
  it.each([
    ['Rs 1,800', 'Rs 2,400', 25],
    ['Rs 0', 'Rs 2,400', 0],
    ['Rs 2,400', 'Rs 2,400', 0],
    ['Rs 900', '', 0],
    ['Rs 1,000', 'Rs 1,008', 1],
  ])('discount of %s against %s is %i%', (price, oldPrice, want) => {
    expect(new CatalogItem('a', { price, oldPrice }).discountPercent).toBe(want);
  });

  it.each([
    ['', ['a', '', 'c'], ['a', 'c']],
    ['a', ['a', 'b'], ['a', 'b']],
  ])('allPhotos of %j and %j', (photo, photos, want) => {
    expect(new CatalogItem('x', { photo, photos }).allPhotos).toEqual(want);
  });
});
