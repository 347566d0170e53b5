/*
 * Checks the form of generated ids and the path rules for documents and collections. Batch ids are
 * made under a fake clock and passed through the frame decoder, so a form it would refuse fails
 * here. Document ids are judged in bulk. Each path in the table meets both checks, which share one
 * segment count: a malformed path gets the same text from both, a well-formed one passes exactly
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeClientFrame } from './store_messages.ts';
import { autoId, batchId, collectionPathError, documentPathError } from './store_paths.ts';

describe('batchId', () => {
  afterEach(() => vi.useRealTimers());

  it('makes ids the host takes, each new, that sort as they were made', () => {
    vi.useFakeTimers();
    const ids: string[] = [];
    // In base 36 the first three times take 8 digits and the 2090 one takes 9, so the last pair
    // sorts after the others only because the time is padded to 9.
    for (const at of [Date.UTC(2026, 0, 1), Date.UTC(2026, 0, 1) + 1, Date.UTC(2031, 5, 1), Date.UTC(2090, 0, 1)]) {
      vi.setSystemTime(at);
      ids.push(batchId(), batchId());
    }
    expect(new Set(ids).size).toBe(ids.length);
    // Two ids of one millisecond differ only in their random characters, which have no order, so
    // each is compared with the id two places back, made at an earlier time.
    for (let i = 2; i < ids.length; i++) expect(ids[i - 2]! < ids[i]!).toBe(true);
    for (const batch of ids) expect(decodeClientFrame(JSON.stringify({ t: 'commit', id: 1, batch, writes: [] }))).toMatchObject({ batch });
  });
});

describe('autoId', () => {
  it('makes ids of 20 letters and digits, each new, drawing on every one of them', () => {
    const ids = Array.from({ length: 2000 }, () => autoId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // With 40,000 characters drawn, a missing one is practically never chance; they also outrun
    // the 4096-byte pool, so its refills are covered.
    expect(new Set(ids.join('')).size).toBe(62);
  });
});

describe('path checks', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => `s${i}`).join('/');
  // The tested segment comes second, at a document's depth. In UTF-8 '€' takes 3 bytes, so 500 of
  // them fill the 1500 exactly and 501 make 1503.
  const long = (s: string) => `c/${s}`;
  // [path, as a document, as a collection]
  const cases: Array<[string, string | null, string | null]> = [
    ['c/d', null, '"c/d" is a document, not a collection'],
    ['c/d/e', '"c/d/e" is a collection, not a document', null],
    ['', 'a path is empty', 'a path is empty'],
    ['c//d', 'path "c//d" has an empty segment', 'path "c//d" has an empty segment'],
    ['/c/d', 'path "/c/d" has an empty segment', 'path "/c/d" has an empty segment'],
    ['c/d/', 'path "c/d/" has an empty segment', 'path "c/d/" has an empty segment'],
    ['c/.', 'path "c/." has a segment "."', 'path "c/." has a segment "."'],
    ['../d', 'path "../d" has a segment ".."', 'path "../d" has a segment ".."'],
    ['c/.../d/...', null, '"c/.../d/..." is a document, not a collection'],
    ['c/__x__', 'path "c/__x__" has a reserved segment', 'path "c/__x__" has a reserved segment'],
    ['c/____', 'path "c/____" has a reserved segment', 'path "c/____" has a reserved segment'],
    ['c/___', null, '"c/___" is a document, not a collection'],
    ['c/__x_', null, '"c/__x_" is a document, not a collection'],
    // Numeric ids are the documents' own, not the collections'.
    ['c/__id7__', null, '"c/__id7__" is a document, not a collection'],
    ['__id7__/d', 'path "__id7__/d" has a reserved segment', 'path "__id7__/d" has a reserved segment'],
    [many(100), null, `"${many(100).slice(0, 200)}" is a document, not a collection`],
    [many(101), 'a path has more than 100 segments', 'a path has more than 100 segments'],
    // Too many segments is what is told, though an earlier one is wrong too.
    [`c//${many(100)}`, 'a path has more than 100 segments', 'a path has more than 100 segments'],
    [long('x'.repeat(1500)), null, `"${long('x'.repeat(1500)).slice(0, 200)}" is a document, not a collection`],
    [long('x'.repeat(1501)), 'a path segment is longer than 1500 bytes', 'a path segment is longer than 1500 bytes'],
    [long('€'.repeat(500)), null, `"${long('€'.repeat(500)).slice(0, 200)}" is a document, not a collection`],
    [long('€'.repeat(501)), 'a path segment is longer than 1500 bytes', 'a path segment is longer than 1500 bytes'],
  ];
  it.each(cases)('%#: %s', (path, asDocument, asCollection) => {
    expect(documentPathError(path)).toBe(asDocument);
    expect(collectionPathError(path)).toBe(asCollection);
  });
});
