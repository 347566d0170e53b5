/*
 * Tests the attempt throttle with a hand-set clock: first the synchronous `FailureThrottle`, then
 * one shared scenario run against each backend of `throttleBackends`. A backend's `open` returns a
 * factory whose throttles must count together, so the scenario can spread its attempts over two
 * instances.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratePg, openPgPool, type PgPool } from '../db/pg_database.ts';
import { postgresMissing, startPostgres, type PostgresEngine } from '../testing/test_engines.ts';
import { FailureThrottle, memoryThrottle, type AttemptThrottle, type HeldAttempt, type ThrottleRule } from './failure_throttle.ts';
import { pgThrottle } from './pg_throttle.ts';

describe('FailureThrottle', () => {
  const rule = { slowAfter: 2, refuseAfter: 4, windowMs: 60_000, stepMs: 100, maxDelayMs: 150 };

  it('counts an attempt when it starts, slows, then refuses, and lets attempts through once they age out', () => {
    let t = 0;
    const th = new FailureThrottle(rule, () => t);
    // Reserved at once, as a burst would be: nothing is released.
    const burst = Array.from({ length: 6 }, () => th.reserve('a'));
    // The verdict uses the count before the attempt: 0 and 1 are free, 2 waits 100, 3 would wait
    // 200 but is capped at 150, and 4 is refused. Refused attempts are not counted.
    expect(burst.map((r) => (r ? r.delayMs : 'refused'))).toEqual([0, 0, 100, 150, 'refused', 'refused']);
    expect(th.reserve('b')?.delayMs).toBe(0);
    t = 60_001;
    expect(th.check('a')).toEqual({ refused: false, delayMs: 0 });
  });

  it('gives back an attempt that succeeded, once', () => {
    const th = new FailureThrottle(rule, () => 0);
    const ok = th.reserve('a')!;
    th.reserve('a');
    ok.release();
    ok.release();
    expect(th.check('a')).toEqual({ refused: false, delayMs: 0 });
    th.reserve('a');
    th.reserve('a');
    // Three attempts count: the one kept plus two new. Had the second `release` taken another
    // entry with the same timestamp, two would be left and the delay would be 100.
    expect(th.check('a')).toEqual({ refused: false, delayMs: 150 });
    th.clear('a');
    expect(th.check('a')).toEqual({ refused: false, delayMs: 0 });
  });
});

if (postgresMissing) console.log(`sign-in throttle tests on PostgreSQL skipped: ${postgresMissing}`);

let engine: PostgresEngine | null = null;
const pools: PgPool[] = [];
afterAll(async () => {
  // The pools close before the server stops, so no connection is cut while open.
  await Promise.all(pools.splice(0).map((p) => p.end()));
  await engine?.stop();
});

/** Throttles of one rule and clock that count together: one process's, or several instances' on one database. */
const throttleBackends: Array<{ name: string; missing: string | null; open(rule: ThrottleRule, now: () => number): Promise<() => AttemptThrottle> }> = [
  {
    name: 'this process',
    missing: null,
    // Every call returns the same throttle, since its counts live in memory.
    open: (rule, now) => {
      const t = memoryThrottle(rule, now);
      return Promise.resolve(() => t);
    },
  },
  {
    name: 'PostgreSQL',
    missing: postgresMissing,
    open: async (rule, now) => {
      engine ??= await startPostgres();
      const url = await engine.newDatabase();
      // Each instance gets its own pool on the one database, as separate host processes would.
      const pool = () => {
        const p = openPgPool(url, 4);
        pools.push(p);
        return p;
      };
      await migratePg(pool());
      return () => pgThrottle(pool(), 'test', rule, now);
    },
  },
];

describe.each(throttleBackends)('the sign-in throttle counted in $name', (backend) => {
  const rule = { slowAfter: 2, refuseAfter: 4, windowMs: 60_000, stepMs: 100, maxDelayMs: 150 };
  let t = 0;
  let instance: () => AttemptThrottle;
  beforeAll(async () => {
    if (!backend.missing) instance = await backend.open(rule, () => t);
  });
  // Concurrent attempts may finish in any order, so both sides are compared sorted. The default
  // sort compares as text, which is why the expected list is sorted the same way.
  const delays = (held: Array<HeldAttempt | null>) => held.map((r) => (r ? r.delayMs : 'refused')).sort();

  describe.skipIf(backend.missing)('', () => {
    it('limits a burst spread over instances as one, gives back a success once, and forgets attempts once they age out', async () => {
      const [one, two] = [instance(), instance()];
      const burst = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 ? one : two).reserve('a')));
      expect(delays(burst)).toEqual([0, 0, 100, 150, 'refused', 'refused'].sort());
      expect((await two.reserve('b'))?.delayMs).toBe(0);
      const ok = burst.find((r) => r !== null)!;
      await ok.release();
      await ok.release();
      // Four were counted and one given back, so this attempt finds three and waits 150; it fills
      // the window again, and the next is refused.
      expect((await one.reserve('a'))?.delayMs).toBe(150);
      expect(await two.reserve('a')).toBeNull();
      await one.clear('a');
      expect((await two.reserve('a'))?.delayMs).toBe(0);
      t += 60_001;
      expect((await one.reserve('b'))?.delayMs).toBe(0);
    });
  });
});
