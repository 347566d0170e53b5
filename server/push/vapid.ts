import { generateVAPIDKeys } from 'web-push';
import { readOrCreateSecret } from '../auth/keys.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The host's Web Push identity, made on first start and kept in the data folder. */
export function loadVapidKeys(dataDir: string): VapidKeys {
  return vapidKeysFrom(readOrCreateSecret(dataDir, VAPID_KEYS_NAME, newVapidKeys));
}

export const VAPID_KEYS_NAME = 'vapid.json';

export function newVapidKeys(): string {
  return JSON.stringify(generateVAPIDKeys());
}

export function vapidKeysFrom(raw: string): VapidKeys {
  let v: Partial<VapidKeys> = {};
  try {
    v = JSON.parse(raw) as Partial<VapidKeys>;
  } catch {
    // Told below, without the text, which holds the private key.
  }
  if (typeof v.publicKey !== 'string' || typeof v.privateKey !== 'string') throw new Error(`the kept ${VAPID_KEYS_NAME} is damaged; remove it to make new keys`);
  return { publicKey: v.publicKey, privateKey: v.privateKey };
}
