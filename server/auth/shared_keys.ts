// The host's keys kept in the database every host instance shares, so a token one instance signs
// is accepted by all, and push services see one sender. Whichever instance starts first makes a
// key; the others, even starting at the same moment, read that one. Keys are never logged.
import type { SqlRunner } from '../db/sql_runner.ts';
import { newVapidKeys, VAPID_KEYS_NAME, vapidKeysFrom, type VapidKeys } from '../push/vapid.ts';
import { newSigningKeyPem, SIGNING_KEY_NAME, signingKeyFromPem, type SigningKey } from './keys.ts';

async function readOrCreateSharedSecret(sql: SqlRunner, name: string, make: () => string, now: number): Promise<string> {
  const kept = await sql.get<{ value: string }>('SELECT value FROM host_secrets WHERE name = ?', name);
  if (kept) return kept.value;
  // The key's uniqueness decides between instances making one at once: the first insert stands.
  await sql.run('INSERT INTO host_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING', name, make(), now);
  return (await sql.get<{ value: string }>('SELECT value FROM host_secrets WHERE name = ?', name))!.value;
}

export interface SharedKeys {
  signing: SigningKey;
  vapid: VapidKeys;
}

export async function loadSharedKeys(sql: SqlRunner, now = Date.now()): Promise<SharedKeys> {
  const [pem, vapid] = await Promise.all([readOrCreateSharedSecret(sql, SIGNING_KEY_NAME, newSigningKeyPem, now), readOrCreateSharedSecret(sql, VAPID_KEYS_NAME, newVapidKeys, now)]);
  return { signing: signingKeyFromPem(pem), vapid: vapidKeysFrom(vapid) };
}
