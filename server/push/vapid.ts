import { generateVAPIDKeys } from 'web-push';
import { readOrCreateSecret } from '../auth/keys.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The host's Web Push identity, made on first start and kept in the data folder. */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const raw = readOrCreateSecret(dataDir, 'vapid.json', () => JSON.stringify(generateVAPIDKeys()));
  const v = JSON.parse(raw) as Partial<VapidKeys>;
  if (typeof v.publicKey !== 'string' || typeof v.privateKey !== 'string') throw new Error('keys/vapid.json is damaged; remove it to make new keys');
  return { publicKey: v.publicKey, privateKey: v.privateKey };
}
