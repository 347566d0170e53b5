/*
 * Checks the relay route through injected requests, from refusal without a token to an empty
 * server list and then signed credentials. Each test builds its own host, because the route reads
 * its relay settings once, when it is registered.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { seedConsent } from '../testing/test_accounts.ts';
import { testIdentity, testToken } from '../testing/test_identity.ts';
import { TURN_TTL_SECS } from './turn.ts';

let th: TestHost | null = null;
afterEach(async () => {
  await th?.stop();
  th = null;
});

/**
 * Leaving out the uid sends no authorization header at all.
 */
const ask = (uid?: string) => th!.host.app.inject({ method: 'GET', url: '/api/turn', headers: uid ? { authorization: `Bearer ${testToken(uid)}` } : {} });

describe('relay servers of calls', () => {
  it('answers only a signed-in user', async () => {
    th = await makeTestHost({}, { identity: testIdentity });
    expect((await ask()).statusCode).toBe(401);
  });

  it('answers no servers without a relay, so calls use host candidates', async () => {
    th = await makeTestHost({}, { identity: testIdentity });
    seedConsent(th, 'ana');
    const res = await ask('ana');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ttl: TURN_TTL_SECS, iceServers: [] });
  });

  it('gives each user credentials a relay can check with the shared secret, expiring after the lifetime', async () => {
    th = await makeTestHost({ TURN_URLS: 'turn:relay.example:3478,turns:relay.example:5349', TURN_SECRET: 'shared-secret' }, { identity: testIdentity });
    seedConsent(th, 'ana', 'bob');
    // Taken before the request and rounded down like the route's own clock, so the expiry is at
    // least 43200 seconds later. If this reads 1000 and the route runs at 1001, the expiry is
    // 44201 and the difference 43201, within the two seconds allowed.
    const before = Math.floor(Date.now() / 1000);
    const res = await ask('ana');
    const body = res.json() as { ttl: number; iceServers: Array<{ urls: string[]; username: string; credential: string }> };
    expect(res.headers['cache-control']).toBe('no-store');
    expect(body.iceServers).toHaveLength(1);
    const s = body.iceServers[0]!;
    expect(s.urls).toEqual(['turn:relay.example:3478', 'turns:relay.example:5349']);
    const [expiry, uid] = s.username.split(':');
    expect(uid).toBe('ana');
    expect(Number(expiry) - before).toBeGreaterThanOrEqual(TURN_TTL_SECS);
    expect(Number(expiry) - before).toBeLessThanOrEqual(TURN_TTL_SECS + 2);
    // The HMAC covers the whole user name, so changing either the expiry or the uid would no
    // longer match the credential.
    expect(s.credential).toBe(createHmac('sha1', 'shared-secret').update(s.username).digest('base64'));
    expect(th.log()).not.toContain('shared-secret');
    expect(((await ask('bob')).json() as typeof body).iceServers[0]!.username).toMatch(/:bob$/);
  });
});
