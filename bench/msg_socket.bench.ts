// Message delivery through the host's message socket (100 one-to-one chats, 200 connections) beside a
// bare `ws` server that relays the same frames to the same pairs, and sync of a chat of 10,000 events.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { buildHost } from '../server/host.ts';
import { loadSettings } from '../server/settings.ts';
import { MemoryDocuments, RecordingPush, testIdentity } from '../server/test_services.ts';
import { MsgStore } from '../server/socket/msg_store.ts';
import { percentile, report } from './report.ts';

const CHATS = 100;
const LATENCY_ROUNDS = 2000;
const BURST_PER_SENDER = 50;
const SYNC_EVENTS = 10_000;

interface Client {
  ws: WebSocket;
  onFrame: ((f: Record<string, unknown>) => void) | null;
}

async function open(url: string, uid: string | null): Promise<Client> {
  const ws = new WebSocket(url);
  const c: Client = { ws, onFrame: null };
  await new Promise<void>((r, j) => ws.once('open', () => r()).once('error', j));
  ws.on('message', (data) => c.onFrame?.(JSON.parse(data.toString()) as Record<string, unknown>));
  if (uid) {
    const hello = new Promise<void>((r) => (c.onFrame = (f) => f.t === 'hello' && r()));
    ws.send(JSON.stringify({ t: 'auth', token: `test:${uid}` }));
    await hello;
  }
  return c;
}

const cidOf = (i: number) => `a${i}_b${i}`;
let seq = 0;
const sendFrame = (cid: string) => JSON.stringify({ t: 'send', cid, cmid: `m${++seq}`, msg: { text: 'hello there', forwarded: false } });

/** Time from a send until the sender's own echo arrives, one message at a time over all chats. */
async function latency(pairs: Array<[Client, Client]>): Promise<number[]> {
  const out: number[] = [];
  for (let r = 0; r < LATENCY_ROUNDS + 200; r++) {
    const i = r % pairs.length;
    const [a] = pairs[i]!;
    const frame = sendFrame(cidOf(i));
    const cm = `m${seq}`;
    const t = performance.now();
    await new Promise<void>((res) => {
      a.onFrame = (f) => {
        const e = f.e as Record<string, unknown> | undefined;
        if (f.t === 'ev' && e?.cm === cm) res();
      };
      a.ws.send(frame);
    });
    if (r >= 200) out.push(performance.now() - t);
  }
  return out.sort((x, y) => x - y);
}

/** Every sender sends a burst at once; messages per second until every recipient holds all of them. */
async function throughput(pairs: Array<[Client, Client]>): Promise<number> {
  let left = pairs.length * BURST_PER_SENDER;
  const done = new Promise<void>((res) => {
    for (const [, b] of pairs) b.onFrame = (f) => f.t === 'ev' && --left === 0 && res();
  });
  const t = performance.now();
  pairs.forEach(([a], i) => {
    for (let k = 0; k < BURST_PER_SENDER; k++) a.ws.send(sendFrame(cidOf(i)));
  });
  await done;
  return (pairs.length * BURST_PER_SENDER) / ((performance.now() - t) / 1000);
}

async function pairsAt(url: string, auth: boolean): Promise<Array<[Client, Client]>> {
  const pairs: Array<[Client, Client]> = [];
  for (let i = 0; i < CHATS; i++) pairs.push([await open(url, auth ? `a${i}` : null), await open(url, auth ? `b${i}` : null)]);
  return pairs;
}

// ---- the host ----
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-msg-'));
const host = await buildHost(loadSettings({ PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', STATIC_DIR: path.join(dataDir, 'none') }), {
  services: { identity: testIdentity(), documents: new MemoryDocuments(), push: new RecordingPush() },
});
const hostWs = (await host.listen()).replace(/^http/, 'ws') + '/ws';
const hostPairs = await pairsAt(hostWs, true);

// ---- the bare relay: the same frames to the same two connections, nothing stored ----
const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
await new Promise<void>((r) => wss.once('listening', () => r()));
const byPair = new Map<number, WebSocket[]>();
let joined = 0;
wss.on('connection', (ws) => {
  const pair = Math.floor(joined++ / 2);
  const members = byPair.get(pair) ?? [];
  members.push(ws);
  byPair.set(pair, members);
  ws.on('message', (data) => {
    const f = JSON.parse(data.toString()) as { cid: string; cmid: string; msg: Record<string, unknown> };
    const text = JSON.stringify({ t: 'ev', cid: f.cid, e: { id: f.cmid, s: 1, k: 'm', cm: f.cmid, d: { ...f.msg, senderId: 'x', time: Date.now() } } });
    for (const m of byPair.get(pair)!) m.send(text);
  });
});
const addr = wss.address();
const bareWs = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const barePairs = await pairsAt(bareWs, false);

const hl = await latency(hostPairs);
const bl = await latency(barePairs);
report({ name: 'send-to-echo latency median', value: percentile(hl, 50) * 1000, unit: 'µs', reference: { name: 'bare ws relay', value: percentile(bl, 50) * 1000 } });
report({ name: 'send-to-echo latency p99', value: percentile(hl, 99) * 1000, unit: 'µs', reference: { name: 'bare ws relay', value: percentile(bl, 99) * 1000 } });
const ht = await throughput(hostPairs);
const bt = await throughput(barePairs);
report({ name: `messages per second (${CHATS} chats × ${BURST_PER_SENDER})`, value: ht, unit: 'msg/s', reference: { name: 'bare ws relay', value: bt } });

// ---- sync of a long chat ----
const store = new MsgStore(host.ctx.db);
for (let i = 0; i < SYNC_EVENTS; i++) store.send('long_x', 'long', `fill${i}`, { text: `message number ${i}`, forwarded: false }, Date.now());
const reader = await open(hostWs, 'long');
const times: number[] = [];
for (let r = 0; r < 20; r++) {
  const t = performance.now();
  await new Promise<void>((res) => {
    reader.onFrame = (f) => f.t === 'batch' && (f.ev as unknown[]).length === SYNC_EVENTS && res();
    reader.ws.send(JSON.stringify({ t: 'sync', chats: { long_x: 0 } }));
  });
  times.push(performance.now() - t);
}
times.sort((x, y) => x - y);
const raw = performance.now();
JSON.parse(JSON.stringify(store.eventsAfter('long_x', 0, 'long')));
report({ name: `sync of a chat of ${SYNC_EVENTS} events median`, value: percentile(times, 50), unit: 'ms', reference: { name: 'reading and encoding the log alone', value: performance.now() - raw } });

for (const [a, b] of [...hostPairs, ...barePairs]) {
  a.ws.terminate();
  b.ws.terminate();
}
reader.ws.terminate();
wss.close();
await host.close();
rmSync(dataDir, { recursive: true, force: true });
