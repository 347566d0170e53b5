/*
 * Checks the hash against fixed values, then the readers of single block values, then the decoding
 * of a whole stored site. The readers are given wrongly typed values on purpose, since they must
 * fall back to an empty or zero result and not throw.
 */
import { describe, expect, it } from 'vitest';
import { _items, _s, _style, decodeSiteBlocks, deepCopy, newBlockId, stableHash } from './site_blocks.ts';

describe('stableHash', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
    // Beyond ASCII the bytes are UTF-8's: "ü" is c3 bc.
    ['ü', 0x119dd44a],
  ])('is FNV-1a over UTF-8 for %j', (text, want) => {
    expect(stableHash(text)).toBe(want);
  });
});

describe('block values', () => {
  it('makes distinct ids in the same instant', () => {
    const a = newBlockId(1_700_000_000_000);
    // Both ids carry the same time part, so only the running counter can tell them apart.
    const b = newBlockId(1_700_000_000_000);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^b[0-9a-z]+$/);
  });

  it('copies deeply, turning keys into texts', () => {
    const src = { items: [{ id: 'x', tags: ['a'] }], n: 1 };
    const copy = deepCopy(src);
    // The push reaches a list two levels down, which a shallow copy would still share with src.
    copy.items[0]!.tags.push('b');
    expect(src.items[0]!.tags).toEqual(['a']);
    expect(Object.keys(deepCopy({ 1: 'one' }))).toEqual(['1']);
  });

  it.each([
    [{ items: 'text' }, []],
    [{ items: ['a', 'b'] }, []],
    [{ items: [{ id: '1' }, 3, { id: '2' }] }, [{ id: '1' }, { id: '2' }]],
    [{}, []],
  ])('reads the item maps of %j', (block, want) => {
    expect(_items(block)).toEqual(want);
  });

  it.each([
    [{ t: '  Hi  ' }, 'Hi'],
    [{ t: 5 }, '5'],
    [{ t: null }, ''],
    [{}, ''],
    [{ t: ['x'] }, ''],
  ])('reads the text of %j', (block, want) => {
    expect(_s(block, 't')).toBe(want);
  });

  it.each([
    [{}, 0],
    [{ style: 2 }, 2],
    [{ style: 1.9 }, 1],
    [{ style: '2' }, 0],
    [{ style: -3 }, 0],
  ])('reads the style of %j', (block, want) => {
    expect(_style(block)).toBe(want);
  });
});

describe('decodeSiteBlocks', () => {
  it('means no saved site without a list of blocks', () => {
    expect([decodeSiteBlocks(null), decodeSiteBlocks({}), decodeSiteBlocks({ blocks: 'x' })]).toEqual([null, null, null]);
  });

  it('skips a bad block alone and keeps every id unique', () => {
    // The 7 is no map and the type 3 is no text, so both are dropped. The second 'a' and the block
    // without an id get fresh ids, which makes three distinct ones.
    const got = decodeSiteBlocks({ blocks: [{ id: 'a', type: 'hero' }, 7, { id: 'b', type: 3 }, { id: 'a', type: 'text' }, { type: 'faq' }] })!;
    expect(got.map((b) => b.type)).toEqual(['hero', 'text', 'faq']);
    expect(got[0]!.id).toBe('a');
    expect(new Set(got.map((b) => b.id)).size).toBe(3);
  });
});
