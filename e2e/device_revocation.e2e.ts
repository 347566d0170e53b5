// Logging a device out from another one ends that device's session on the host, not only a flag
// the device reads; an account can end only its own sessions.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from './harness.ts';
import { makeUser, writeAs } from './journey_users.ts';

let host: TestHost | null = null;
afterEach(async () => {
  await host?.stop();
  host = null;
});

const sidOf = (idToken: string) => (JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString('utf8')) as { sid: string }).sid;

async function refresh(h: TestHost, refreshToken: string): Promise<number> {
  return (await fetch(`${h.url}/auth/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken }) })).status;
}

describe('remote sign-out', () => {
  it("ends the revoked device's session at the host and no other", async () => {
    host = await startTestHost({ LOGIN_CODES: 'off', LOG_LEVEL: 'warn' });
    const h = host;
    const ana = await makeUser(h, 'ana@example.com', { name: 'Ana', username: 'ana' });
    const bilal = await makeUser(h, 'bilal@example.com', { name: 'Bilal', username: 'bilal' });
    const res = await fetch(`${h.url}/auth/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: ana.email, password: ana.password }) });
    const phone = (await res.json()) as { idToken: string; refreshToken: string };
    const phoneDoc = `zq_private/${ana.user.uid}/devices/phone`;
    await writeAs(h, ana, phoneDoc, { name: 'Browser on Android', platform: 'web', session: sidOf(phone.idToken), revoked: false });

    // Bilal cannot end Ana's session by naming it in a device of his own.
    await writeAs(h, bilal, `zq_private/${bilal.user.uid}/devices/x`, { session: sidOf(phone.idToken), revoked: true });
    expect(await refresh(h, phone.refreshToken)).toBe(200);

    await writeAs(h, ana, phoneDoc, { revoked: true });
    await expect.poll(() => refresh(h, phone.refreshToken)).toBe(401);
    expect(await refresh(h, ana.refreshToken)).toBe(200);
  });
});
