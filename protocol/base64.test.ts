/*
 * Checks the base64 codec in both directions against fixed pairs and the platform's btoa, and
 * checks that malformed text throws RangeError.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, fromBase64Url, toBase64, toBase64Url } from './base64.ts';

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['\u00ff\u00fe\u0000?>', '//4APz4='],
  ])('%j is %s and back', (plain, b64) => {
    const bytes = Uint8Array.from(plain, (c) => c.charCodeAt(0));
    expect(toBase64(bytes)).toBe(b64);
    expect(fromBase64(b64)).toEqual(bytes);
  });

  it('agrees with btoa over every byte value and reads unpadded text', () => {
    // 97 is odd, so each run of 256 steps hits every byte value once; 1000 bytes leave one over
    // after the triples, so the text ends in "==" for the next check to strip.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 97) & 255);
    const b64 = btoa(String.fromCharCode(...bytes));
    expect(toBase64(bytes)).toBe(b64);
    expect(fromBase64(b64.replace(/=+$/, ''))).toEqual(bytes);
  });

  // Only 'Zg=a' gets as far as the decode table, where the inner "=" maps to -1; the others have
  // length 1 modulo 4.
  it.each(['Zg=a', 'Z', 'Zm9v!', 'Zm9vé', 'Zm 9v', 'Zg==='])('refuses %j', (text) => {
    expect(() => fromBase64(text)).toThrow(RangeError);
  });

  it.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xff, 0xff], '__8'],
    [[1, 2, 3], 'AQID'],
  ])('base64url of %j is the unpadded %j and back', (bytes, text) => {
    expect(toBase64Url(Uint8Array.from(bytes))).toBe(text);
    expect([...fromBase64Url(text)]).toEqual(bytes);
  });

  it('reads base64url, and refuses the standard alphabet there', () => {
    expect(fromBase64Url('-_8')).toEqual(Uint8Array.of(0xfb, 0xff));
    expect(() => fromBase64Url('+/8')).toThrow(RangeError);
  });
});
