/*
 * Holds bytes behind copies: both the array taken in and the one handed out are duplicated, so a
 * caller's later writes cannot change the value.
 */
import { fromBase64, toBase64 } from './base64.ts';

/** An immutable run of bytes stored in a document. */
export class Bytes {
  private constructor(private readonly bytes: Uint8Array) {}

  static fromUint8Array(a: Uint8Array): Bytes {
    return new Bytes(new Uint8Array(a));
  }

  static fromBase64String(b64: string): Bytes {
    // Stricter than fromBase64, which takes unpadded text: 'Zg' decodes there but is refused here,
    // its length not being a multiple of 4.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) throw new RangeError('Bytes: not a base64 text');
    return new Bytes(fromBase64(b64));
  }

  toUint8Array(): Uint8Array {
    return new Uint8Array(this.bytes);
  }

  toBase64(): string {
    return toBase64(this.bytes);
  }

  isEqual(other: Bytes): boolean {
    return other instanceof Bytes && other.toBase64() === this.toBase64();
  }

  toString(): string {
    return `Bytes(base64-${this.toBase64()})`;
  }
}
