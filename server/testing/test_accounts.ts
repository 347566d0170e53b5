// Real accounts on a test host: signed up through the auth routes, then set up and admitted through
// the store socket the way the app does it (profile, consent).
import type { TestHost } from './test_host.ts';
import type { Host } from '../host.ts';
import { NOW, setW, StoreClient } from './test_store_client.ts';
import { MIN_AGE, TERMS_VERSION } from '../store/rules/access.ts';

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
  idToken: string;
  refreshToken: string;
}

export const TEST_PASSWORD = 'correct horse 1';

export async function signUp(th: TestHost, email: string, password = TEST_PASSWORD): Promise<TestAccount> {
  const res = await th.host.app.inject({ method: 'POST', url: '/auth/sign-up', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`sign-up of ${email} answered ${res.statusCode}: ${res.body}`);
  const b = res.json() as { idToken: string; refreshToken: string; user: { uid: string } };
  return { uid: b.user.uid, email, password, idToken: b.idToken, refreshToken: b.refreshToken };
}

/**
 * Signs up and sets up a profile with the terms accepted, so the account passes every gate of the
 * store. Resolves to the account and an open store connection of it.
 */
export async function admittedUser(th: TestHost, url: string, name: string, profile: Record<string, unknown> = {}): Promise<TestAccount & { store: StoreClient }> {
  const acct = await signUp(th, `${name}@example.com`);
  const store = await StoreClient.open(url, acct.idToken);
  const done = await store.commit([setW(`zq_users/${acct.uid}`, { name, visibility: 'public', ...profile }), setW(`zq_private/${acct.uid}`, { legal: { v: 2, age: 18, at: NOW } }, true)]);
  if (done.t !== 'committed') throw new Error(`setting up ${name} failed: ${JSON.stringify(done)}`);
  return { ...acct, store };
}

/** Calls a route of the host as the account. */
export async function asUser(th: TestHost, acct: { idToken: string } | null, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) {
  const res = await th.host.app.inject({
    method,
    url,
    headers: { ...(acct ? { authorization: `Bearer ${acct.idToken}` } : {}), ...(payload !== undefined ? { 'content-type': 'application/json' } : {}) },
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  });
  return { status: res.statusCode, body: (res.headers['content-type'] ?? '').toString().includes('json') ? (res.json() as Record<string, unknown>) : {} };
}

/** Records the user's consent to the current terms past the rules, for tests of routes rather than of setup. */
export function seedConsent(th: { host: Host }, ...uids: string[]): void {
  const put = th.host.ctx.db.prepare("INSERT OR REPLACE INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, 'zq_private', 'zq_private', ?, 1, 0, 0)");
  for (const uid of uids) put.run(`zq_private/${uid}`, JSON.stringify({ legal: { v: TERMS_VERSION, age: MIN_AGE } }));
}

/** From now on every new account of the host has accepted the terms, for tests of the ports rather than of setup. */
export function consentOnSignUp(th: { host: Host }): void {
  th.host.ctx.db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS consent_on_sign_up AFTER INSERT ON auth_users BEGIN
    INSERT OR REPLACE INTO documents (path, parent, collection_id, data, version, create_time, update_time)
    VALUES ('zq_private/' || NEW.uid, 'zq_private', 'zq_private', '{"legal":{"v":${TERMS_VERSION},"age":${MIN_AGE}}}', 1, 0, 0);
  END`);
}
