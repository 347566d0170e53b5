/*
 * Posts error reports to a running test host and checks both the status and the rows left in
 * `crash_reports`. Each test makes its own host in `th` before calling `report`, and the hook
 * stops it afterwards. Covered are kept reports with and without a user, refused bodies, and the
 * limit on one address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';

let th: TestHost | null = null;
afterEach(async () => {
  await th?.stop();
  th = null;
});

const report = (payload: unknown, headers: Record<string, string> = {}) =>
  th!.host.app.inject({ method: 'POST', url: '/api/crash', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload) });

describe('error sink', () => {
  it('keeps a report with its stack and the reporting user', async () => {
    th = await makeTestHost();
    const up = (await th.host.app.inject({ method: 'POST', url: '/auth/sign-up', payload: { email: 'a@example.com', password: 'password 123' } })).json();
    expect((await report({ message: 'TypeError: x is undefined', stack: 'at f (app.js:1:2)', fatal: true, context: { url: '/chats' } }, { authorization: `Bearer ${up.idToken}` })).statusCode).toBe(
      200,
    );
    // Without a token the report is still taken, and its `uid` is stored as null.
    expect((await report({ message: 'anonymous' })).statusCode).toBe(200);
    const rows = th.host.ctx.db.prepare('SELECT uid, fatal, message, stack, context FROM crash_reports ORDER BY id').all() as Array<Record<string, unknown>>;
    expect(rows[0]).toMatchObject({ uid: up.user.uid, fatal: 1, message: 'TypeError: x is undefined', stack: 'at f (app.js:1:2)' });
    // A partial match is needed, since the route adds `userAgent` to the stored context.
    expect(JSON.parse(rows[0]!.context as string)).toMatchObject({ url: '/chats' });
    expect(rows[1]).toMatchObject({ uid: null, message: 'anonymous' });
  });

  // 4001 characters is one past the schema's limit, hence 400. The stack of 70,000 breaks its own
  // limit too, but the whole body is over 65,536 bytes and is refused before validation, hence
  // 413.
  it.each([
    ['no message', { stack: 'x' }, 400],
    ['a message past its limit', { message: 'x'.repeat(4001) }, 400],
    ['a body past its limit', { message: 'x', stack: 'y'.repeat(70_000) }, 413],
  ])('refuses %s', async (_name, body, status) => {
    th = await makeTestHost();
    expect((await report(body)).statusCode).toBe(status);
    expect(th.host.ctx.db.prepare('SELECT COUNT(*) AS n FROM crash_reports').get()).toEqual({ n: 0 });
  });

  it('refuses a flood of reports from one address', async () => {
    th = await makeTestHost();
    const codes: number[] = [];
    // 32 reports stay far below the shared cap of 300 a minute, so the two 429s come from the
    // route's rate limit for one address.
    for (let i = 0; i < 32; i++) codes.push((await report({ message: `e${i}` })).statusCode);
    expect(codes.slice(0, 30).every((c) => c === 200)).toBe(true);
    expect(codes.slice(30)).toEqual([429, 429]);
  });
});
