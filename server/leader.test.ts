/*
 * Tests the gate that lets background jobs run on one instance at a time, in its single-instance
 * form and in the form where several instances compete through PostgreSQL. Jobs are counters whose
 * start returns their stop, so the running total shows directly how many leaders there are.
 * Changes of leader happen in the background, so the PostgreSQL test polls for them with a
 * deadline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { pgLeader, soleLeader, type LeaderGate } from './leader.ts';
import { postgresMissing, startPostgres, type PostgresEngine } from './testing/test_engines.ts';

/** A job that counts its starts and its running copies. */
function counter() {
  const c = { starts: 0, running: 0 };
  const job = () => {
    c.starts++;
    c.running++;
    return () => void c.running--;
  };
  return { c, job };
}

async function until(pred: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error(`no ${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('soleLeader', () => {
  it('runs jobs at once, also those added later, and stops them in reverse on close', async () => {
    const order: string[] = [];
    const gate = soleLeader();
    // The comma expression records the start and then yields the stop function, which the gate
    // calls on close.
    gate.run(() => (order.push('start a'), () => void order.push('stop a')));
    gate.run(() => (order.push('start b'), () => void order.push('stop b')));
    expect(gate.leading).toBe(true);
    await gate.close();
    expect(order).toEqual(['start a', 'start b', 'stop b', 'stop a']);
    expect(gate.leading).toBe(false);
  });

  it('keeps the other jobs when one fails to start', async () => {
    const errors: unknown[] = [];
    const gate = soleLeader((e) => errors.push(e));
    const { c, job } = counter();
    gate.run(() => {
      throw new Error('no start');
    });
    gate.run(job);
    expect(c.running).toBe(1);
    expect(errors).toHaveLength(1);
    await gate.close();
  });
});

if (postgresMissing) console.log(`leader gate on PostgreSQL skipped: ${postgresMissing}`);

describe.skipIf(postgresMissing)('pgLeader', () => {
  let engine: PostgresEngine;
  beforeAll(async () => {
    engine = await startPostgres();
  });
  afterAll(() => engine?.stop());

  it('lets one instance of several lead; when its connection dies another takes over, and a closed one gives way', async () => {
    const url = await engine.newDatabase();
    const jobs = [counter(), counter(), counter()];
    const gates: LeaderGate[] = jobs.map(({ job }) => {
      const g = pgLeader({ url, everyMs: 50 });
      g.run(job);
      return g;
    });
    const running = () => jobs.reduce((n, { c }) => n + c.running, 0);
    const leader = () => gates.findIndex((g) => g.leading);
    await until(() => running() === 1, 'leader');
    // Followers keep asking; none joins the leader.
    await new Promise((r) => setTimeout(r, 300));
    expect(running()).toBe(1);

    // The leader's connection is cut as a dead process's would be: its job stops, another's starts.
    const first = leader();
    const admin = new pg.Client(url);
    await admin.connect();
    // Followers carry the same application name but hold no granted advisory lock, so only the
    // leader's connection is cut.
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'tz-host leader' AND pid IN (SELECT pid FROM pg_locks WHERE locktype = 'advisory' AND granted)");
    await admin.end();
    // A total of one is not enough, as it also holds before the old leader notices its loss; its
    // own job must have stopped too.
    await until(() => jobs[first]!.c.running === 0 && running() === 1, 'new leader');

    const second = leader();
    await gates[second]!.close();
    // Checked without polling: close resolves only once the job has stopped.
    expect(jobs[second]!.c.running).toBe(0);
    await until(() => running() === 1, 'third leader');
    // Three leaderships in turn mean at least three starts. The instance whose connection was cut
    // may lead again, so starts are summed over all instances.
    expect(jobs.reduce((n, { c }) => n + c.starts, 0)).toBeGreaterThanOrEqual(3);
    // One of these gates is closed already, so a second close has to be harmless.
    await Promise.all(gates.map((g) => g.close()));
    expect(running()).toBe(0);
  });
});
