/** PBKDF2 over HMAC-SHA256 through WebCrypto, which derives off the interface thread. */
export async function pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number, bits: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const out = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, bits);
  return new Uint8Array(out);
}

/** Bytes from the secure random generator. */
export function secureRandom(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}
