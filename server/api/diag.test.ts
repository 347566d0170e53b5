/*
 * Checks which connection reports `/api/diag` takes, how many an hour, and what it stores, and
 * that the app's version file is served. Reports are posted to a test host whose identity accepts
 * tokens from `testToken`, after consent is seeded for the users. `th` holds the host of the
 * running test and is stopped after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { seedConsent } from '../testing/test_accounts.ts';
import { testIdentity, testToken } from '../testing/test_identity.ts';
import { DIAG_PER_HOUR } from './diag.ts';

let th: TestHost | null = null;
afterEach(async () => {
  await th?.stop();
  th = null;
});

/**
 * The defaults form a valid report; `extra` is spread last, so a case can spoil a single field.
 */
const report = (uid: string, extra: Record<string, unknown> = {}) => ({ uid, tok: 'yes', ver: '1.3.4', os: 'android', read: 'ok', readMs: 12, write: 'ok', pending: 40, ...extra });

describe('connection reports', () => {
  // Each refused case fails for one intended reason. The 5000 characters also break the 300 limit
  // of `read`, but the body limit of 4096 bytes applies before the schema, so the answer is 413
  // and not 400.
  it.each([
    ['no token', undefined, report('ana'), 401],
    ['a report about someone else', 'ana', report('bob'), 403],
    ['a count that is not a number', 'ana', report('ana', { readMs: 'fast' }), 400],
    ['an error text over 300 characters', 'ana', report('ana', { read: 'x'.repeat(301) }), 400],
    ['a body over 4 KiB', 'ana', { ...report('ana'), read: 'x'.repeat(5000) }, 413],
    ['a report about oneself', 'ana', report('ana'), 200],
  ])('%s', async (_n, uid, body, status) => {
    th ??= await makeTestHost({}, { identity: testIdentity });
    seedConsent(th, 'ana');
    const res = await th.host.app.inject({ method: 'POST', url: '/api/diag', payload: body, headers: uid ? { authorization: `Bearer ${testToken(uid)}` } : {} });
    expect(res.statusCode).toBe(status);
  });

  it('takes a few reports an hour from one user and keeps them', async () => {
    th = await makeTestHost({}, { identity: testIdentity });
    seedConsent(th, 'ana', 'bob');
    const send = (uid: string) => th!.host.app.inject({ method: 'POST', url: '/api/diag', payload: report(uid), headers: { authorization: `Bearer ${testToken(uid)}` } });
    // Twelve reports pass and the thirteenth is refused, since the route counts the user's rows of
    // the past hour. Bob's count is his own, so his first report still goes through.
    for (let i = 0; i < DIAG_PER_HOUR; i++) expect((await send('ana')).statusCode).toBe(200);
    expect((await send('ana')).statusCode).toBe(429);
    expect((await send('bob')).statusCode).toBe(200);
    const rows = th.host.ctx.db.prepare('SELECT uid, report FROM diag_reports WHERE uid = ?').all('ana') as Array<{ report: string }>;
    // Twelve rows are below the 20 kept per user, so trimming has removed none, and the refused
    // report left no row.
    expect(rows).toHaveLength(DIAG_PER_HOUR);
    expect(JSON.parse(rows[0]!.report)).toEqual(report('ana'));
  });

  it('serves the version file the update check reads', async () => {
    th = await makeTestHost();
    const res = await th.host.app.inject({ method: 'GET', url: '/static/app-version.json' });
    expect(res.statusCode).toBe(200);
    // `no-cache` lets a cache store the file but makes it ask the host again before each reuse.
    expect(res.headers['cache-control']).toBe('no-cache');
    // Further fields in the file are allowed, but `builds` must hold exactly this one entry.
    expect(res.json()).toMatchObject({ play: { builds: [134], latest: '1.3.4' }, apk: { latest: '1.3.4' }, notes: '' });
  });
});
