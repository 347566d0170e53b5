/*
 * Starts real test hosts and checks what they stand on: one alone with default settings, then two
 * sharing PostgreSQL and NATS. The pair is driven over HTTP and its leader state read directly,
 * which shows that limits, keys and leadership belong to the group and not to one process. The
 * second block is skipped, with the reason logged, when either engine is missing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { makeTestHost, type TestHost } from './testing/test_host.ts';
import { natsMissing, postgresMissing } from './testing/test_engines.ts';
import { enginesForBlock } from './testing/test_databases.ts';

async function signUp(url: string, email: string): Promise<number> {
  const r = await fetch(`${url}/auth/sign-up`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'a-long-password-1' }) });
  return r.status;
}

/**
 * Polls every 20 ms because a change of leader gives the test nothing to await; a condition that
 * already holds returns at once.
 */
async function until(pred: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error(`no ${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the host on its own', () => {
  let th: TestHost | null = null;
  afterEach(() => th?.stop());

  it('keeps its keys in its data folder, leads its own jobs and has no shared database', async () => {
    th = await makeTestHost();
    expect(th.host.engines.pool).toBeNull();
    expect(th.host.engines.leader.leading).toBe(true);
    expect(existsSync(path.join(th.dataDir, 'keys', 'id_token_key.pem'))).toBe(true);
  });
});

const missing = postgresMissing ?? natsMissing;
if (missing) console.log(`host instances on PostgreSQL skipped: ${missing}`);

describe.skipIf(missing)('host instances on one PostgreSQL and NATS', () => {
  const engines = enginesForBlock();

  it('count sign-ups once across instances, keep no key in their folders, and let one lead until it stops', async () => {
    const env = { ...(await engines.env()), SIGNUPS_PER_HOUR: '3' };
    // Started at once, as a deployment's instances are: their migrations and first keys must not collide.
    const [one, two] = await Promise.all([makeTestHost(env), makeTestHost(env)]);
    try {
      const [u1, u2] = await Promise.all([one.host.listen(), two.host.listen()]);
      // Sent one after another, so the count is exact. Counted per instance, these would be 2 and
      // 1, and the next sign-up on the second instance would pass under the limit of 3.
      expect([await signUp(u1, 'a@example.com'), await signUp(u2, 'b@example.com'), await signUp(u1, 'c@example.com')]).toEqual([200, 200, 200]);
      // The fourth from the same address is one too many, whichever instance it reaches.
      expect(await signUp(u2, 'd@example.com')).toBe(429);
      for (const th of [one, two]) expect(existsSync(path.join(th.dataDir, 'keys', 'id_token_key.pem'))).toBe(false);

      // Unequal flags mean exactly one leads; none or both leading keeps the wait going.
      await until(() => one.host.engines.leader.leading !== two.host.engines.leader.leading, 'one leader');
      const [leader, follower] = one.host.engines.leader.leading ? [one, two] : [two, one];
      await leader.host.close();
      await until(() => follower.host.engines.leader.leading, 'the other instance leading', 10_000);
    } finally {
      // The leader was already closed above on a passing run, so stop() has to cope with a closed
      // host.
      await Promise.all([one.stop(), two.stop()]);
    }
  });
});
