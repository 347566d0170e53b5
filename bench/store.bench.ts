// The document store against a host in its own process: committed writes per second through the
// raw store socket and through the cloud port, beside raw SQLite synced alike, grouped as the host
// groups and one transaction per row, and beside the same host leaving commits to the page cache;
// and the time from a write to its arrival at 100 listening clients, beside a bare WebSocket
// relay carrying a frame of the same size from the writer through a server to the listeners;
// and Explore's query over 20,000 channels beside the same query with its field paths bound.
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testToken } from '../server/testing/test_identity.ts';
import { closeDatabase, openDatabase } from '../server/db/database.ts';
import { querySql } from '../server/store/query_sql.ts';
import type { WireQuery } from '../protocol/store_query.ts';
import { doc, initializeFirestore, onSnapshot, setDoc, terminate, type Firestore } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import { startServerProcess } from './host_process.ts';
import { median, percentile, report } from './report.ts';

const WRITES = 10000;
const WARM = 2000;
const AWAITED = 1000;
const LISTENERS = 100;
const ROUNDS = 200;
const DATA = { n: 0, text: 'hello there' };

// Raw SQLite, the shape of a store write without the store, synced as the host syncs (FULL): in
// groups of the size the host's commit groups reach under a burst, and one transaction per row.
const HOST_GROUP = 256;
const ONE_BY_ONE = 2000;
function rawRate(sync: 'FULL' | 'NORMAL', group: number, writes: number): number {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-store-'));
  const raw = new Database(path.join(dir, 'raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma(`synchronous = ${sync}`);
  raw.exec('CREATE TABLE t (path TEXT PRIMARY KEY, data TEXT NOT NULL) STRICT');
  const put = raw.prepare('INSERT INTO t (path, data) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data');
  const some = raw.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) put.run(`zq_test_open/w${i % 500}`, JSON.stringify({ ...DATA, n: i }));
  });
  for (let i = 0; i < WARM; i += group) some(-i - group, -i);
  const t = performance.now();
  for (let i = 0; i < writes; i += group) some(i, Math.min(writes, i + group));
  const rate = writes / ((performance.now() - t) / 1000);
  raw.close();
  rmSync(dir, { recursive: true, force: true });
  return rate;
}
const groupedNormal = rawRate('NORMAL', HOST_GROUP, WRITES * 4);
const oneRate = rawRate('FULL', 1, ONE_BY_ONE);
const oneRef = { name: 'raw SQLite FULL, one transaction per row', value: oneRate };

// Explore's top 200 by followers as the store runs it (its field paths in the text, so the
// followers index serves the order), beside the same statement with every path a parameter,
// which reads every channel and sorts them.
const CHANNELS = 20_000;
function exploreMs(): { indexed: number; bound: number } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-explore-'));
  const db = openDatabase(dir, 'host.sqlite', 'normal');
  const put = db.prepare("INSERT INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, 'zq_channels', 'zq_channels', ?, 1, 0, 0)");
  db.transaction(() => {
    for (let i = 0; i < CHANNELS; i++)
      put.run(`zq_channels/c${i}`, JSON.stringify({ name: `channel ${i}`, desc: 'news of the street', category: 'Local', followers: (i * 7919) % 5000, owner: `u${i % 900}` }));
  })();
  const explore: WireQuery = { parent: 'zq_channels', group: false, filters: [], orderBy: [{ field: ['followers'], dir: 'desc' }], limit: 200 };
  const time = (boundPaths: boolean) => {
    const { sql, params } = querySql(explore, { boundPaths });
    const stmt = db.prepare(sql);
    for (let i = 0; i < 5; i++) stmt.all(...params);
    const out: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t = performance.now();
      stmt.all(...params);
      out.push(performance.now() - t);
    }
    return median(out);
  };
  const result = { indexed: time(false), bound: time(true) };
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
  return result;
}
const explore = exploreMs();
report({
  name: `Explore's top 200 of ${CHANNELS.toLocaleString('en-US')} channels by followers, median`,
  value: explore.indexed,
  unit: 'ms',
  reference: { name: 'paths as parameters', value: explore.bound },
  goal: { of: 'ratio', max: 0.2 },
});

const host = await startServerProcess('host');
// The same host leaving its commits to the page cache, for the cost of syncing each group.
const hostNormal = await startServerProcess('host-normal');

// The raw store socket: a burst of commits on one connection, each its own batch.
const ws = await rawSocket(host.url);
const wsNormal = await rawSocket(hostNormal.url);
async function rawSocket(url: string): Promise<{ burst: (count: number) => Promise<number>; close: () => void }> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/store');
  await new Promise((r) => ws.once('open', r));
  let answered = 0;
  let allAnswered: () => void = () => undefined;
  ws.on('message', (b: Buffer) => {
    const f = JSON.parse(b.toString()) as { t: string };
    if (f.t === 'ready') return allAnswered();
    if (f.t === 'committed' && --answered === 0) allAnswered();
  });
  await new Promise<void>((r) => {
    allAnswered = r;
    ws.send(JSON.stringify({ t: 'auth', token: testToken('raw') }));
  });
  let frameId = 0;
  const burst = async (count: number): Promise<number> => {
    const frames = Array.from({ length: count }, (_, i) =>
      JSON.stringify({ t: 'commit', id: ++frameId, batch: `rawbatch${frameId}`, writes: [{ op: 'set', path: `zq_test_open/r${i % 500}`, data: { ...DATA, n: frameId }, merge: false }] }),
    );
    answered = count;
    const done = new Promise<void>((r) => (allAnswered = r));
    const start = performance.now();
    for (const f of frames) ws.send(f);
    await done;
    return count / ((performance.now() - start) / 1000);
  };
  return { burst, close: () => ws.close() };
}
await ws.burst(WARM);
await wsNormal.burst(WARM);
// Rounds alternate between the two hosts and raw SQLite grouped as the host groups, so a noisy
// neighbour weighs on all three.
const ROUNDS_ALTERNATED = 5;
const full: number[] = [];
const normal: number[] = [];
const grouped: number[] = [];
for (let r = 0; r < ROUNDS_ALTERNATED; r++) {
  full.push(await ws.burst(WRITES));
  normal.push(await wsNormal.burst(WRITES));
  grouped.push(rawRate('FULL', HOST_GROUP, WRITES * 4));
}
ws.close();
wsNormal.close();
await hostNormal.stop();
const groupedRate = median(grouped);
const groupedRef = { name: `raw SQLite FULL, ${HOST_GROUP} rows a transaction`, value: groupedRate };
report({ name: `raw SQLite FULL, ${HOST_GROUP} rows a transaction, median of ${ROUNDS_ALTERNATED}`, value: groupedRate, unit: 'rows/s', reference: { name: 'NORMAL', value: groupedNormal } });
const socketRate = median(full);
report({ name: `committed writes through the raw store socket, median of ${ROUNDS_ALTERNATED}`, value: socketRate, unit: 'writes/s', reference: groupedRef, goal: { of: 'ratio', min: 0.25 } });
report({ name: 'committed writes through the raw store socket', value: socketRate, unit: 'writes/s', reference: oneRef });
report({
  name: 'durable store commits (FULL) through the raw store socket',
  value: socketRate,
  unit: 'writes/s',
  reference: { name: 'same host, NORMAL', value: median(normal) },
  goal: { of: 'ratio', min: 0.8 },
});

const client = (uid: string, app: string): Firestore => initializeFirestore(app, { host: host.url, getToken: async () => testToken(uid), webSocket: WebSocket as unknown as WebSocketCtor });

// The cloud port: a burst of independent writes from one client, then writes awaited one by one.
const writer = client('writer', 'bench-writer');
await Promise.all(Array.from({ length: WARM }, (_, i) => setDoc(doc(writer, `zq_test_open/w${i % 500}`), { ...DATA, n: -i })));
const portRates: number[] = [];
for (let r = 0; r < 3; r++) {
  const t = performance.now();
  await Promise.all(Array.from({ length: WRITES }, (_, i) => setDoc(doc(writer, `zq_test_open/w${i % 500}`), { ...DATA, n: r * WRITES + i })));
  portRates.push(WRITES / ((performance.now() - t) / 1000));
}
const portRate = median(portRates);
report({ name: 'committed writes through the port, median of 3', value: portRate, unit: 'writes/s', reference: groupedRef, goal: { of: 'ratio', min: 0.15 } });
report({ name: 'committed writes through the port', value: portRate, unit: 'writes/s', reference: oneRef });
const t = performance.now();
for (let i = 0; i < AWAITED; i++) await setDoc(doc(writer, `zq_test_open/a${i % 500}`), { ...DATA, n: i });
report({ name: 'committed writes through the port, each awaited', value: AWAITED / ((performance.now() - t) / 1000), unit: 'writes/s', reference: oneRef });

// Write to arrival at 100 clients listening to one document.
const target = 'zq_test_open/fanout';
await setDoc(doc(writer, target), { seq: -1 });
const started: number[] = [];
const arrivals: number[] = [];
const listeners: Firestore[] = [];
const stops: Array<() => void> = [];
let arrivedThisRound = 0;
let roundDone: (() => void) | null = null;
await Promise.all(
  Array.from({ length: LISTENERS }, async (_, i) => {
    const fs = client(`reader${i}`, `bench-reader-${i}`);
    listeners.push(fs);
    await new Promise<void>((ready) => {
      stops.push(
        onSnapshot(doc(fs, target), (s) => {
          const seq = s.get('seq') as number;
          if (seq < 0) return ready();
          arrivals.push(performance.now() - started[seq]!);
          if (++arrivedThisRound === LISTENERS) roundDone?.();
        }),
      );
    });
  }),
);
let frameBytes = 0;
for (let seq = 0; seq < ROUNDS; seq++) {
  arrivedThisRound = 0;
  const round = new Promise<void>((r) => (roundDone = r));
  started[seq] = performance.now();
  void setDoc(doc(writer, target), { seq });
  await round;
}
frameBytes = JSON.stringify({ t: 'change', id: 1, docs: [{ path: target, data: { seq: ROUNDS }, version: 100000 }], removed: [] }).length;
arrivals.sort((a, b) => a - b);

// The same fan-out through a bare relay in its own process: writer to server to listeners.
const relay = await startServerProcess('relay');
const relayUrl = relay.url.replace(/^http/, 'ws');
const bare: number[] = [];
let bareArrived = 0;
let bareDone: (() => void) | null = null;
const bareStarted: number[] = [];
const open = (onMessage?: (b: Buffer) => void) =>
  new Promise<WebSocket>((resolve) => {
    const s = new WebSocket(relayUrl);
    if (onMessage) s.on('message', onMessage);
    s.once('open', () => resolve(s));
  });
const bareClients = await Promise.all(
  Array.from({ length: LISTENERS }, () =>
    open((b) => {
      const seq = (JSON.parse(b.toString()) as { docs: Array<{ data: { seq: number } }> }).docs[0]!.data.seq;
      bare.push(performance.now() - bareStarted[seq]!);
      if (++bareArrived === LISTENERS) bareDone?.();
    }),
  ),
);
const bareWriter = await open();
for (let seq = 0; seq < ROUNDS; seq++) {
  bareArrived = 0;
  const round = new Promise<void>((r) => (bareDone = r));
  bareStarted[seq] = performance.now();
  bareWriter.send(JSON.stringify({ t: 'change', id: 1, docs: [{ path: target, data: { seq }, version: 100000 + seq }], removed: [] }).padEnd(frameBytes));
  await round;
}
bare.sort((a, b) => a - b);
const relayRef = (p: number) => ({ name: 'bare WebSocket relay', value: percentile(bare, p) });
report({ name: `write to arrival at ${LISTENERS} listeners, median`, value: percentile(arrivals, 50), unit: 'ms', reference: relayRef(50) });
report({ name: `write to arrival at ${LISTENERS} listeners, p99`, value: percentile(arrivals, 99), unit: 'ms', reference: relayRef(99), goal: { of: 'ratio', max: 3 } });

for (const s of stops) s();
for (const c of [...bareClients, bareWriter]) c.close();
await Promise.all([writer, ...listeners].map((f) => terminate(f)));
await Promise.all([host.stop(), relay.stop()]);
