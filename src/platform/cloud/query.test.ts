/*
 * Checks how `doc()` joins its arguments into a path and which ones it refuses. One table pairs
 * calls with the path they must give, the other with the message they must throw. Most expected
 * messages come from the same `storeText` functions the code uses, so a change of wording there
 * does not break these tests.
 */
import { describe, expect, it } from 'vitest';
import { storeText } from '../../../protocol/store_texts.ts';
import type { Firestore } from './firestore.ts';
import { collection, doc } from './query.ts';

/**
 * An empty object is enough, as `doc()` and `collection()` only carry the store along and call
 * nothing on it.
 */
const fs = {} as Firestore;
/**
 * With `é`, one UTF-16 unit but two bytes in UTF-8, 750 make exactly 1500 bytes and 751 make 1502.
 */
const long = (n: number, c = 'x') => c.repeat(n);

describe('doc()', () => {
  it.each<[string, () => { path: string }, string]>([
    ['a path alone', () => doc(fs, 'a/b'), 'a/b'],
    ['slashes at its ends', () => doc(fs, '/a/b/'), 'a/b'],
    ['a slash at its end', () => doc(fs, 'a/b/c/d/'), 'a/b/c/d'],
    ['parts', () => doc(fs, 'a', 'b/c', 'd'), 'a/b/c/d'],
    ['under a collection', () => doc(collection(fs, 'a/b/c'), 'd'), 'a/b/c/d'],
    ['under a document', () => doc(doc(fs, 'a/b'), 'c/d'), 'a/b/c/d'],
    ['a long path of short segments', () => doc(fs, `a/${long(700)}`), `a/${long(700)}`],
    ['a segment of 1500 bytes', () => doc(fs, `a/${long(750, 'é')}`), `a/${long(750, 'é')}`],
  ])('joins %s', (_, made, path) => {
    expect(made().path).toBe(path);
  });

  it.each<[string, () => unknown, string]>([
    ['an odd path', () => doc(fs, 'a'), storeText.evenSegments('a', 1)],
    ['an odd path of three', () => doc(fs, '/a/b/c'), storeText.evenSegments('a/b/c', 3)],
    ['an odd path with a slash at its end', () => doc(fs, 'a/b/c/'), storeText.evenSegments('a/b/c', 3)],
    ['an odd path under a collection', () => doc(collection(fs, 'a'), 'b/c'), storeText.evenSegments('a/b/c', 3)],
    ['an odd path under a document', () => doc(doc(fs, 'a/b'), 'c'), storeText.evenSegments('a/b/c', 3)],
    ['an empty segment', () => doc(fs, 'a//b'), storeText.doubleSlash('a//b')],
    ['an empty part', () => doc(fs, 'a', ''), storeText.emptyPath('doc')],
    ['an empty path', () => doc(fs, ''), storeText.emptyPath('doc')],
    ['a segment past 1500 bytes', () => doc(fs, `a/${long(751, 'é')}`), 'Invalid path: a path segment is longer than 1500 bytes'],
  ])('refuses %s', (_, made, message) => {
    expect(made).toThrow(message);
  });
});
