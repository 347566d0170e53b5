// The one base64 codec of app and host. Media documents carry up to 700 KB each as base64; these
// run in linear time over typed arrays, where btoa over a binary string is slow on some engines.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENC = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const DEC = new Int16Array(256).fill(-1);
for (let i = 0; i < ENC.length; i++) DEC[ENC[i]!] = i;
const PAD = 61; // "="

/** Standard, padded base64 of bytes. */
export function toBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENC[v >> 18]!;
    out[o++] = ENC[(v >> 12) & 63]!;
    out[o++] = ENC[(v >> 6) & 63]!;
    out[o++] = ENC[v & 63]!;
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i]! << 16) | (two ? bytes[i + 1]! << 8 : 0);
    out[o++] = ENC[v >> 18]!;
    out[o++] = ENC[(v >> 12) & 63]!;
    out[o++] = two ? ENC[(v >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return new TextDecoder().decode(out);
}

/** Unpadded base64url (the URL-safe alphabet) of bytes. */
export function toBase64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Bytes of standard base64, padding optional; any other text throws. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  let end = text.length;
  if (end % 4 === 0 && text.endsWith('==')) end -= 2;
  else if (end % 4 === 0 && text.endsWith('=')) end -= 1;
  if (end % 4 === 1) throw new RangeError('fromBase64: not a base64 text');
  const src = new TextEncoder().encode(end === text.length ? text : text.slice(0, end));
  if (src.length !== end) throw new RangeError('fromBase64: not a base64 text');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let bad = 0;
  let i = 0;
  for (; i + 3 < end; i += 4) {
    const a = DEC[src[i]!]!,
      b = DEC[src[i + 1]!]!,
      c = DEC[src[i + 2]!]!,
      d = DEC[src[i + 3]!]!;
    bad |= a | b | c | d;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (i < end) {
    const a = DEC[src[i]!]!,
      b = DEC[src[i + 1]!]!,
      c = i + 2 < end ? DEC[src[i + 2]!]! : 0;
    bad |= a | b | c;
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o++] = v >> 16;
    if (i + 2 < end) out[o++] = (v >> 8) & 255;
  }
  if (bad < 0) throw new RangeError('fromBase64: not a base64 text');
  return out;
}

/** Bytes of base64url (the URL-safe alphabet), padding optional; any other text throws. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  if (/[+/]/.test(text)) throw new RangeError('fromBase64Url: not a base64url text');
  return fromBase64(text.replace(/-/g, '+').replace(/_/g, '/'));
}
