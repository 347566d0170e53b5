/** An immutable run of bytes stored in a document. */
export class Bytes {
  private constructor(private readonly bytes: Uint8Array) {}

  static fromUint8Array(a: Uint8Array): Bytes {
    return new Bytes(new Uint8Array(a));
  }

  static fromBase64String(b64: string): Bytes {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) throw new RangeError('Bytes: not a base64 text');
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return new Bytes(out);
  }

  toUint8Array(): Uint8Array {
    return new Uint8Array(this.bytes);
  }

  toBase64(): string {
    let bin = '';
    for (let i = 0; i < this.bytes.length; i += 0x8000) bin += String.fromCharCode(...this.bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  }

  isEqual(other: Bytes): boolean {
    return other instanceof Bytes && other.toBase64() === this.toBase64();
  }

  toString(): string {
    return `Bytes(base64-${this.toBase64()})`;
  }
}
