// The document store through the cloud port against a real host: committed writes per second,
// and the time from a write to its arrival at 100 listening clients, each beside raw SQLite
// writes and a bare WebSocket broadcast on this machine.
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildHost } from '../server/host.ts';
import { loadSettings } from '../server/settings.ts';
import { testIdentity, testToken } from '../server/test_identity.ts';
import { testRules } from '../server/store/rules/test_rules.ts';
import { doc, initializeFirestore, onSnapshot, setDoc, terminate, type Firestore } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import { percentile, report } from './report.ts';

const WRITES = 3000;
const LISTENERS = 100;
const ROUNDS = 200;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-store-'));
const host = await buildHost(loadSettings({ PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', STATIC_DIR: path.join(dataDir, 'none') }), {
  services: { identity: testIdentity },
  storeRules: testRules,
});
const url = await host.listen();
const client = (uid: string, app: string): Firestore =>
  initializeFirestore(app, { host: url, getToken: async () => testToken(uid), webSocket: WebSocket as unknown as WebSocketCtor });

// Committed writes per second: a burst of independent writes from one client.
const writer = client('writer', 'bench-writer');
await setDoc(doc(writer, 'zq_test_open/warm'), { n: 0 });
let t = performance.now();
await Promise.all(Array.from({ length: WRITES }, (_, i) => setDoc(doc(writer, `zq_test_open/w${i % 500}`), { n: i, text: 'hello there' })));
const portRate = WRITES / ((performance.now() - t) / 1000);

const raw = new Database(path.join(dataDir, 'raw.sqlite'));
raw.pragma('journal_mode = WAL');
raw.pragma('synchronous = NORMAL');
raw.exec('CREATE TABLE t (path TEXT PRIMARY KEY, data TEXT NOT NULL) STRICT');
const put = raw.prepare('INSERT INTO t (path, data) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data');
const one = raw.transaction((p: string, d: string) => put.run(p, d));
t = performance.now();
for (let i = 0; i < WRITES; i++) one(`zq_test_open/w${i % 500}`, JSON.stringify({ n: i, text: 'hello there' }));
const rawRate = WRITES / ((performance.now() - t) / 1000);
raw.close();
report({ name: 'committed writes through the port', value: portRate, unit: 'writes/s', reference: { name: 'raw SQLite writes', value: rawRate } });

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
for (let seq = 0; seq < ROUNDS; seq++) {
  arrivedThisRound = 0;
  const done = new Promise<void>((r) => (roundDone = r));
  started[seq] = performance.now();
  void setDoc(doc(writer, target), { seq });
  await done;
}
arrivals.sort((a, b) => a - b);

// The same fan-out as a bare WebSocket broadcast of a frame of the same size.
const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
await new Promise<void>((r) => wss.once('listening', r));
const addr = wss.address();
const wsUrl = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const bare: number[] = [];
let bareArrived = 0;
let bareDone: (() => void) | null = null;
const bareStarted: number[] = [];
const bareClients = await Promise.all(
  Array.from(
    { length: LISTENERS },
    () =>
      new Promise<WebSocket>((resolve) => {
        const ws = new WebSocket(wsUrl);
        ws.on('message', (b: Buffer) => {
          const seq = (JSON.parse(b.toString()) as { docs: Array<{ data: { seq: number } }> }).docs[0]!.data.seq;
          bare.push(performance.now() - bareStarted[seq]!);
          if (++bareArrived === LISTENERS) bareDone?.();
        });
        ws.once('open', () => resolve(ws));
      }),
  ),
);
while (wss.clients.size < LISTENERS) await new Promise((r) => setTimeout(r, 5));
for (let seq = 0; seq < ROUNDS; seq++) {
  bareArrived = 0;
  const done = new Promise<void>((r) => (bareDone = r));
  bareStarted[seq] = performance.now();
  const frame = JSON.stringify({ t: 'change', id: 1, docs: [{ path: target, data: { seq }, version: seq }], removed: [] });
  for (const c of wss.clients) c.send(frame);
  await done;
}
bare.sort((a, b) => a - b);
report({ name: `write to arrival at ${LISTENERS} listeners, median`, value: percentile(arrivals, 50), unit: 'ms', reference: { name: 'bare WebSocket broadcast', value: percentile(bare, 50) } });
report({ name: `write to arrival at ${LISTENERS} listeners, p99`, value: percentile(arrivals, 99), unit: 'ms', reference: { name: 'bare WebSocket broadcast', value: percentile(bare, 99) } });

for (const s of stops) s();
for (const c of bareClients) c.close();
wss.close();
await Promise.all([writer, ...listeners].map((f) => terminate(f)));
await host.close();
rmSync(dataDir, { recursive: true, force: true });
