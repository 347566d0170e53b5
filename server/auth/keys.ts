import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Reads a secret file of the data folder, creating it with `make` on first start. The file is
 * created readable by its owner only; an existing one is narrowed to that if it was widened.
 */
export function readOrCreateSecret(dataDir: string, name: string, make: () => string): string {
  const dir = path.join(dataDir, 'keys');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, name);
  try {
    writeFileSync(file, make(), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  chmodSync(file, 0o600);
  return readFileSync(file, 'utf8');
}

export interface SigningKey {
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** Names the key in token headers, so a later key change can tell old tokens apart. */
  kid: string;
}

/** The P-256 key pair that signs the host's ID and custom tokens. */
export function loadSigningKey(dataDir: string): SigningKey {
  return signingKeyFromPem(readOrCreateSecret(dataDir, SIGNING_KEY_NAME, newSigningKeyPem));
}

export const SIGNING_KEY_NAME = 'id_token_key.pem';

export function newSigningKeyPem(): string {
  return generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

export function signingKeyFromPem(pem: string): SigningKey {
  const privateKey = createPrivateKey(pem);
  const publicKey = createPublicKey(privateKey);
  const kid = createHash('sha256')
    .update(publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64url')
    .slice(0, 16);
  return { privateKey, publicKey, kid };
}
