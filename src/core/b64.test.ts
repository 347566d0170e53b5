/*
 * Checks that `b64` and `unb64` undo each other, that foreign characters are refused, and that
 * mesh ids have the right shape.
 */
import { expect, it } from 'vitest';
import { b64, newMeshId, unb64 } from './b64.ts';

// The byte 0xfb is "+w==" in standard base64, hence "-w" here.
it.each([
  [[], ''],
  [[0xfb], '-w'],
  [[0xff, 0xff], '__8'],
  [[1, 2, 3], 'AQID'],
])('b64 of %j is %j and decodes back', (bytes, want) => {
  expect(b64(new Uint8Array(bytes))).toBe(want);
  expect([...unb64(want)]).toEqual(bytes);
});

it('refuses text that is not base64url', () => {
  expect(() => unb64('a+b/')).toThrow();
});

it('makes 22-character mesh ids of 16 random bytes', () => {
  const id = newMeshId();
  expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
  expect(unb64(id)).toHaveLength(16);
  expect(newMeshId()).not.toBe(id);
});
