/*
 * Runs `leaveCallsOf` against a real store in a temporary directory, and `CallPresence` under fake
 * timers with a callback that only records who would leave. The store is opened and removed around
 * each test, so the seeded calls don't carry over. The presence tests step through the grace first
 * on one instance without a bus, then on two instances joined by a `LocalBusHub`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../db/database.ts';
import { DocumentStore, HOST_CALLER } from './document_store.ts';
import { storeRules } from './rules/store_rules.ts';
import type { WireMap } from '../../protocol/store_values.ts';
import { CallPresence, INSTANCE_GONE_MS, leaveCallsOf, SOCKETS_BEAT_MS } from './call_leaves.ts';
import { LocalBusHub } from '../bus/bus.ts';

let dir = '';
let db: Db;
let store: DocumentStore;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-call-leaves-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
});
afterEach(() => {
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
  vi.useRealTimers();
});

const put = (p: string, data: Record<string, unknown>) => store.commit(HOST_CALLER, `seed-${p}`, [{ op: 'set', path: p, data: data as WireMap, merge: false }]);
const read = (p: string) => store.reader.getDocument(p)?.data;

describe('a user gone from every socket', () => {
  it('leaves their calls: a one-to-one call ends with its time, a larger call and a link go on without them', async () => {
    put('zq_calls/one', { caller: 'ana', callee: 'bob', members: ['ana', 'bob'], joined: ['ana', 'bob'], status: 'accepted' });
    // Ana never joined, so taking bob out leaves nobody, and a ringing call ends as well.
    put('zq_calls/rings', { caller: 'bob', callee: 'ana', members: ['ana', 'bob'], joined: ['bob'], status: 'ringing' });
    // Two people remain here, which is not fewer than two, so the call keeps its status and gets
    // no `endedAt`.
    put('zq_calls/three', { caller: 'ana', callee: 'bob', members: ['ana', 'bob', 'cy'], joined: ['ana', 'bob', 'cy'], status: 'accepted' });
    put('zq_calls/link', { link: true, caller: 'ana', callee: '', members: ['ana', 'bob'], joined: ['ana', 'bob'], status: 'link' });
    // An ended call isn't live and is skipped, so bob stays in its `joined`.
    put('zq_calls/over', { caller: 'ana', callee: 'bob', members: ['ana', 'bob'], joined: ['bob'], status: 'ended' });
    await leaveCallsOf(store, 'bob');
    expect(read('zq_calls/one')).toMatchObject({ joined: ['ana'], status: 'ended', endedAt: expect.anything() });
    expect(read('zq_calls/rings')).toMatchObject({ joined: [], status: 'ended' });
    expect(read('zq_calls/three')).toMatchObject({ joined: ['ana', 'cy'], status: 'accepted' });
    expect(read('zq_calls/three')?.endedAt).toBeUndefined();
    expect(read('zq_calls/link')).toMatchObject({ joined: ['ana'], status: 'link' });
    expect(read('zq_calls/over')).toMatchObject({ joined: ['bob'], status: 'ended' });
  });

  it('is taken out only after the grace, and not when one of their sockets is back or still open', () => {
    vi.useFakeTimers();
    const left: string[] = [];
    const p = new CallPresence((uid) => left.push(uid), 1000);
    p.connected('ana');
    p.connected('ana');
    // Ana's count goes from 2 to 1, so no grace starts for her; bob's starts below and is
    // cancelled at 500 of its 1000 ms.
    p.disconnected('ana');
    p.connected('bob');
    p.disconnected('bob');
    vi.advanceTimersByTime(500);
    p.connected('bob');
    vi.advanceTimersByTime(2000);
    expect(left).toEqual([]);
    p.disconnected('ana');
    vi.advanceTimersByTime(999);
    expect(left).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(left).toEqual(['ana']);
  });

  it('counts their sockets on every instance, and is taken out once, by the instance they left or the first alive when it died', async () => {
    vi.useFakeTimers();
    const hub = new LocalBusHub();
    const left: string[] = [];
    const [a, b] = ['a', 'b'].map((name) => new CallPresence((uid) => left.push(`${name} ${uid}`), 1000, hub.connect(name))) as [CallPresence, CallPresence];
    const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    b.connected('bob');
    a.connected('bob');
    // The last socket on `a` closes, but `b` still holds one, so no grace starts.
    a.disconnected('bob');
    await wait(2000);
    expect(left).toEqual([]);
    b.disconnected('bob');
    await wait(1000);
    expect(left).toEqual(['b bob']);

    // b dies with cy connected, and just after ana's last socket closed there.
    b.connected('cy');
    b.connected('ana');
    // Lets the batched `setImmediate` event go out, so that `a` hears of each change before `b`
    // stops.
    await wait(10);
    b.disconnected('ana');
    await wait(10);
    b.stop();
    // When ana's grace runs out on `a`, `b` still counts as alive, so `a` only schedules a second
    // look 13 s later.
    await wait(1000);
    expect(left).toEqual(['b bob']);
    // 17 s in all: `b` is dropped by a beat within about 13 s of its last event, then cy's 1 s
    // grace runs, and ana's second look finds `b` gone.
    await wait(INSTANCE_GONE_MS + 2 * SOCKETS_BEAT_MS + 1000);
    expect(left.sort()).toEqual(['a ana', 'a cy', 'b bob']);
    a.stop();
  });
});
