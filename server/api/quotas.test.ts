/*
 * Checks the host's limits by driving each one just up to its bound and then past it: storage per
 * user, sign-ups per address, crash reports overall, and the time a store connection may stay
 * unauthenticated. Each test starts its own host, with small limits set through the environment
 * where needed, and `afterEach` restores the clock and stops it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { seedConsent, signUp } from '../testing/test_accounts.ts';
import { StoreClient } from '../testing/test_store_client.ts';
import { STORE_AUTH_TIMEOUT_MS, STORE_SWEEP_MS } from '../store/store_socket.ts';
import { CRASH_REPORTS_PER_MINUTE_ALL } from './crash.ts';

let th: TestHost | null = null;
afterEach(async () => {
  vi.useRealTimers();
  await th?.stop();
  th = null;
});

describe('quotas', () => {
  it('keeps a user within their storage, uploads sent at once included, with an error that says so', async () => {
    th = await makeTestHost({ STORAGE_QUOTA_BYTES: '1000' });
    const ana = await signUp(th, 'ana@example.com');
    const bob = await signUp(th, 'bob@example.com');
    seedConsent(th, ana.uid, bob.uid);
    const upload = (token: string, size: number) =>
      th!.host.app.inject({ method: 'POST', url: '/api/files?mime=image%2Fpng', headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' }, payload: Buffer.alloc(size, 1) });
    // Five uploads of 300 bytes ask for 1500 of the 1000 allowed. Three fit, making 900; a fourth
    // would make 1200. Sent together, they would all pass if each were checked against the usage
    // before the burst.
    const burst = await Promise.all(Array.from({ length: 5 }, () => upload(ana.idToken, 300)));
    expect(burst.filter((r) => r.statusCode === 200)).toHaveLength(3);
    const refused = burst.filter((r) => r.statusCode !== 200);
    expect(refused.map((r) => [r.statusCode, r.json().error.code])).toEqual([
      [413, 'quota-exceeded'],
      [413, 'quota-exceeded'],
    ]);
    // With 900 bytes used, 101 more would make 1001 and is refused, while 100 lands exactly on the
    // limit and passes. So refused uploads take up no room, and Bob's full 1000 shows the count is
    // per user.
    expect((await upload(ana.idToken, 101)).statusCode).toBe(413);
    expect((await upload(ana.idToken, 100)).statusCode).toBe(200);
    expect((await upload(bob.idToken, 1000)).statusCode).toBe(200);
  });

  it('limits sign-ups per address', async () => {
    th = await makeTestHost({ SIGNUPS_PER_HOUR: '3' });
    const up = (i: number, ip: string) => th!.host.app.inject({ method: 'POST', url: '/auth/sign-up', payload: { email: `u${i}@example.com`, password: 'password 123' }, remoteAddress: ip });
    for (let i = 0; i < 3; i++) expect((await up(i, '10.0.0.7')).statusCode).toBe(200);
    const over = await up(100, '10.0.0.7');
    expect([over.statusCode, over.json().error.code]).toEqual([429, 'too-many-requests']);
    expect((await up(101, '10.0.0.8')).statusCode).toBe(200);
  });

  it('caps error reports from all addresses together', async () => {
    // The cap counts by the clock's minute; a run that crossed one would be allowed twice over.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 0, 1, 12, 0, 1) });
    th = await makeTestHost();
    // Each report comes from its own address, so that no per-address limit is met first: report
    // 300 comes from 10.1.1.44.
    const report = (i: number) => th!.host.app.inject({ method: 'POST', url: '/api/crash', payload: { message: `e${i}` }, remoteAddress: `10.1.${i >> 8}.${i & 255}` });
    const codes: number[] = [];
    // The `<=` sends one report more than the cap, and only that last one may be refused.
    for (let i = 0; i <= CRASH_REPORTS_PER_MINUTE_ALL; i++) codes.push((await report(i)).statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(CRASH_REPORTS_PER_MINUTE_ALL);
    expect(codes.at(-1)).toBe(429);
    expect(th.host.ctx.db.prepare('SELECT COUNT(*) AS n FROM crash_reports').get()).toEqual({ n: CRASH_REPORTS_PER_MINUTE_ALL });
  });

  it('closes a store connection that never authenticates', async () => {
    // `setTimeout` stays real, because the loop below uses it to give the socket traffic time to
    // arrive between steps.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    th = await makeTestHost();
    const url = await th.host.listen();
    const silent = await StoreClient.open(url);
    const anonymous = await StoreClient.open(url, null);
    // Moves the clock one sweep at a time until it has passed the timeout plus a whole sweep, so a
    // sweep is sure to find the silent connection overdue.
    for (let t = 0; t <= STORE_AUTH_TIMEOUT_MS + STORE_SWEEP_MS; t += STORE_SWEEP_MS) {
      vi.advanceTimersByTime(STORE_SWEEP_MS);
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(await silent.closed).toBe(4001);
    // The connection opened with a null token outlives the same period, so being anonymous is not
    // what closes one.
    expect(anonymous.ws.readyState).toBe(anonymous.ws.OPEN);
    anonymous.ws.terminate();
  });
});
