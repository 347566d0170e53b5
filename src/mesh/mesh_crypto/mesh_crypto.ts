// The mesh's byte encodings, hashing, canonical form, recipient tags, sealing and signatures.
// Every primitive is the browser's own WebCrypto (SHA-256, X25519, Ed25519, HKDF, AES-256-GCM);
// this module only fixes how the mesh combines them.

const enc = new TextEncoder();
const subtle = () => globalThis.crypto.subtle;
type Bytes = Uint8Array<ArrayBuffer>;

const B64URL = /^[A-Za-z0-9_-]*={0,2}$/;

/** URL-safe Base64 without padding. */
export function b64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Decodes URL-safe Base64, padded or not; throws on anything else. */
export function unb64(text: string): Bytes {
  const bare = text.replace(/=+$/, '');
  if (!B64URL.test(text) || bare.length % 4 === 1) throw new Error('not URL-safe Base64');
  const padded = bare.padEnd(Math.ceil(bare.length / 4) * 4, '=');
  const bin = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function randomBytes(n: number): Bytes {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

/** A new 22-character identifier: 16 random bytes. */
export function newMeshId(): string {
  return b64(randomBytes(16));
}

export async function sha256(bytes: Uint8Array): Promise<Bytes> {
  return new Uint8Array(await subtle().digest('SHA-256', bytes as Bytes));
}

/** Mesh Base64 of SHA-256 of a text's UTF-8 bytes: the acknowledgement hash. */
export async function hashText(text: string): Promise<string> {
  return b64(await sha256(enc.encode(text)));
}

/** The UTF-8 bytes of the map's compact JSON with its top-level keys sorted by UTF-16 code units. */
export function canonical(map: Readonly<Record<string, unknown>>): Bytes {
  const sorted: Record<string, unknown> = {};
  for (const k of Object.keys(map).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) sorted[k] = map[k];
  return enc.encode(JSON.stringify(sorted));
}

/** The 22-character tag an envelope names its recipient by: SHA-256 of "zq-mesh-tag/v1" and the X25519 key, first 16 bytes. */
export async function meshTagOf(xPub: string): Promise<string> {
  const key = unb64(xPub);
  const label = enc.encode('zq-mesh-tag/v1');
  const buf = new Uint8Array(label.length + key.length);
  buf.set(label);
  buf.set(key, label.length);
  return b64((await sha256(buf)).subarray(0, 16));
}

/** A sealed payload: the sender's one-time X25519 key, the nonce, the ciphertext with its 16-byte tag. */
export interface Sealed {
  readonly e: string;
  readonly n: string;
  readonly c: string;
}

/** What can open a sealed payload: the own X25519 private key and its public text. */
export interface MeshOpener {
  readonly xPub: string;
  readonly xPrivate: CryptoKey;
}

async function _kdf(shared: ArrayBuffer, first: Uint8Array, second: Uint8Array): Promise<CryptoKey> {
  const salt = new Uint8Array(64);
  salt.set(first);
  salt.set(second, 32);
  const ikm = await subtle().importKey('raw', shared, 'HKDF', false, ['deriveKey']);
  return subtle().deriveKey({ name: 'HKDF', hash: 'SHA-256', salt, info: enc.encode('zq-mesh/v1') }, ikm, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Imports a raw X25519 public key; throws when it is not one. */
async function xPublic(bytes: Bytes): Promise<CryptoKey> {
  if (bytes.length !== 32) throw new Error('an X25519 public key has 32 bytes');
  return subtle().importKey('raw', bytes, { name: 'X25519' }, true, []);
}

/** Seals `plain` to a recipient's X25519 key; the associated data is bound to the ciphertext. */
export async function seal(plain: Uint8Array, recipientXPub: string, aad: Uint8Array): Promise<Sealed> {
  const recipient = unb64(recipientXPub);
  const peer = await xPublic(recipient);
  const eph = (await subtle().generateKey({ name: 'X25519' }, true, ['deriveBits'])) as CryptoKeyPair;
  const ephPub = new Uint8Array(await subtle().exportKey('raw', eph.publicKey));
  const shared = await subtle().deriveBits({ name: 'X25519', public: peer }, eph.privateKey, 256);
  const key = await _kdf(shared, ephPub, recipient);
  const nonce = randomBytes(12);
  const c = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv: nonce, additionalData: aad as Bytes, tagLength: 128 }, key, plain as Bytes));
  return { e: b64(ephPub), n: b64(nonce), c: b64(c) };
}

/** Opens a sealed payload for the own identity; null on any defect, never throws. */
export async function open(s: Sealed, own: MeshOpener, aad: Uint8Array): Promise<Bytes | null> {
  try {
    const e = unb64(s.e);
    const c = unb64(s.c);
    if (c.length < 16) return null;
    const shared = await subtle().deriveBits({ name: 'X25519', public: await xPublic(e) }, own.xPrivate, 256);
    const key = await _kdf(shared, e, unb64(own.xPub));
    return new Uint8Array(await subtle().decrypt({ name: 'AES-GCM', iv: unb64(s.n), additionalData: aad as Bytes, tagLength: 128 }, key, c));
  } catch {
    return null;
  }
}

/** Whether `sig` is a valid Ed25519 signature of `message` by `edPub`; false on any defect. */
export async function verifySig(message: Uint8Array, sig: string, edPub: string): Promise<boolean> {
  try {
    const key = await subtle().importKey('raw', unb64(edPub), { name: 'Ed25519' }, false, ['verify']);
    return await subtle().verify({ name: 'Ed25519' }, key, unb64(sig), message as Bytes);
  } catch {
    return false;
  }
}
