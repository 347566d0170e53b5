/*
 * Checks the mesh's byte encodings, sealing, signatures and identity records with real WebCrypto
 * keys generated during the tests. Bad input is expected to fail in two ways: decoding and sealing
 * to a malformed key throw, while opening, verifying and restoring an identity answer null or
 * false. The cases share only the text encoder and decoder, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { b64, canonical, meshTagOf, open, seal, unb64, verifySig } from './mesh_crypto.ts';
import { MeshIdentity } from './mesh_identity.ts';

const enc = new TextEncoder();
const dec = new TextDecoder();

describe('mesh encodings', () => {
  it('writes URL-safe Base64 without padding and reads it with or without', () => {
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => 250 - i * 7);
    const text = b64(bytes);
    // 16 bytes are 128 bits, and at 6 bits a character that takes 22 characters, with the two
    // padding signs left off.
    expect(text).toHaveLength(22);
    expect(text).not.toMatch(/[=+/]/);
    expect(unb64(text)).toEqual(bytes);
    expect(unb64(`${text}==`)).toEqual(bytes);
    // The bits 11111011 11111111 split into 62, 63 and 60, giving '-', '_' and '8', so both
    // URL-safe replacements are exercised.
    expect(b64(new Uint8Array([0xfb, 0xff]))).toBe('-_8');
    // 'abcde' has a length no Base64 text can have, as 5 % 4 = 1; the other three hold a character
    // outside the URL-safe alphabet.
    for (const bad of ['abcde', 'ab+c', 'a/bc', 'ab c']) expect(() => unb64(bad)).toThrow();
  });

  it('sorts only the top-level keys of the canonical form', () => {
    expect(dec.decode(canonical({ to: 1, as: 'x', k: { z: 1, a: 2 } }))).toBe('{"as":"x","k":{"z":1,"a":2},"to":1}');
  });
});

describe('sealing and signing', () => {
  it('opens what was sealed to the identity, only with the same associated data', async () => {
    const me = await MeshIdentity.generate('u1');
    const aad = enc.encode('{"id":"x"}');
    const a = await seal(enc.encode('salaam'), me.xPub, aad);
    const b = await seal(enc.encode('salaam'), me.xPub, aad);
    expect([a.e, a.n, a.c]).not.toEqual([b.e, b.n, b.c]);
    expect(dec.decode((await open(a, me, aad))!)).toBe('salaam');
    expect(await open(a, me, enc.encode('{"id":"y"}'))).toBeNull();
    // 15 bytes cannot even hold the 16-byte tag, so `open` returns before deriving a key.
    expect(await open({ ...a, c: b64(new Uint8Array(15)) }, me, aad)).toBeNull();
    expect(await open(a, await MeshIdentity.generate('u2'), aad)).toBeNull();
    await expect(seal(enc.encode('x'), 'not a key', aad)).rejects.toThrow();
  });

  it('verifies a signature by its key only, and never throws on junk', async () => {
    const me = await MeshIdentity.generate('u1');
    // Both identities carry the uid 'u1', so the differing tags below show that the tag comes from
    // the key, not the uid.
    const other = await MeshIdentity.generate('u1');
    const msg = canonical({ a: 1 });
    const sig = await me.sign(msg);
    expect(await verifySig(msg, sig, me.edPub)).toBe(true);
    expect(await verifySig(canonical({ a: 2 }), sig, me.edPub)).toBe(false);
    expect(await verifySig(msg, sig, other.edPub)).toBe(false);
    expect(await verifySig(msg, 'abc', me.edPub)).toBe(false);
    expect(other.tag).not.toBe(me.tag);
  });

  it('keeps its keys and tag through the secret record, and refuses a damaged one', async () => {
    const me = await MeshIdentity.generate('u1');
    const back = (await MeshIdentity.fromSecretJson({ ...(await me.toSecretJson()) }))!;
    expect([back.uid, back.xPub, back.edPub, back.tag]).toEqual([me.uid, me.xPub, me.edPub, me.tag]);
    expect(back.tag).toBe(await meshTagOf(me.xPub));
    const sealed = await seal(enc.encode('hi'), me.xPub, new Uint8Array());
    expect(dec.decode((await open(sealed, back, new Uint8Array()))!)).toBe('hi');
    expect(await MeshIdentity.fromSecretJson({ ...(await me.toSecretJson()), es: '' })).toBeNull();
    expect(await MeshIdentity.fromSecretJson({ uid: 'u1', xs: '!!', xp: 'a', es: 'b', ep: 'c' })).toBeNull();
  });
});
