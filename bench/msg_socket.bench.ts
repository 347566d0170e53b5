// Message delivery through the host's message socket beside a bare `ws` relay answering the same
// frames (writing each frame on its own, and corked: each socket's frames of one loop turn in one
// write), beside a host that counts its limits per connection rather than per user, and beside a
// host that leaves its commits to the page cache rather than syncing each. The hosts
// and the relay each run in a process of their own; the load comes from other processes (one-to-one
// chats, both members connected). Rounds alternate between them, so a noisy neighbour on the
// machine weighs on all. Each round of chats has users of its own: a user's send limit holds
// across their connections.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startHostProcess, startServerProcess } from '../server/testing/test_host_process.ts';
import type { LoadAnswer } from './msg_load_client.ts';
import { Loaders } from './msg_loaders.ts';
import { median, percentile, report } from './report.ts';

const LOADERS = 4;
const BURST_PER_SENDER = 100;
const BURST_ROUNDS = 3;
const WARM_CHATS = 100;
const WARM_BURSTS = 3;
const LATENCY_ROUNDS = 2000;
const SYNC_EVENTS = 10_000;
const SYNC_ROUNDS = 20;

async function connect(url: string, uid: string): Promise<{ ws: WebSocket; next: (pred: (f: Record<string, unknown>) => boolean) => Promise<Record<string, unknown>> }> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws');
  await new Promise<void>((r, j) => ws.once('open', () => r()).once('error', j));
  let waiter: { pred: (f: Record<string, unknown>) => boolean; res: (f: Record<string, unknown>) => void } | null = null;
  ws.on('message', (data) => {
    const f = JSON.parse(data.toString()) as Record<string, unknown>;
    if (waiter?.pred(f)) {
      const w = waiter;
      waiter = null;
      w.res(f);
    }
  });
  const next = (pred: (f: Record<string, unknown>) => boolean) => new Promise<Record<string, unknown>>((res) => (waiter = { pred, res }));
  const hello = next((f) => f.t === 'hello');
  ws.send(JSON.stringify({ t: 'auth', token: `test:${uid}`, hidden: false }));
  await hello;
  return { ws, next };
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-msg-'));
const offDir = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-msg-off-'));
const normalDir = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-msg-normal-'));

// A long chat for the sync figure, written through the socket in bursts, by a host that counts per
// connection: one user may send only so many messages in a while, and this is one user's thousands.
// The measured host then opens the same data.
const filler = await startHostProcess(dataDir, { ACCOUNT_LIMITS: 'off' });
const FILL_BURST = 400;
for (let i = 0; i < SYNC_EVENTS; i += FILL_BURST) {
  const writer = await connect(filler.url, 'long');
  const last = `fill${i + FILL_BURST - 1}`;
  const acked = writer.next((f) => (f.t === 'ack' && f.cmid === last) || f.t === 'nack');
  for (let k = i; k < i + FILL_BURST; k++) writer.ws.send(JSON.stringify({ t: 'send', cid: 'long_x', cmid: `fill${k}`, msg: { text: `message number ${k}`, forwarded: false } }));
  const answer = await acked;
  if (answer.t === 'nack') throw new Error(`the host refused a message of the long chat: ${String(answer.error)}`);
  writer.ws.terminate();
}

await filler.stop();
const host = await startHostProcess(dataDir);
const hostOff = await startHostProcess(offDir, { ACCOUNT_LIMITS: 'off' });
const hostNormal = await startHostProcess(normalDir, { DURABILITY: 'normal' });
const relay = await startServerProcess(path.join(import.meta.dirname, 'bare_relay.ts'), { SYNC_DB: path.join(dataDir, 'host.sqlite') });
const corked = await startServerProcess(path.join(import.meta.dirname, 'bare_relay.ts'), { CORK: '1' });
const durableRelay = await startServerProcess(path.join(import.meta.dirname, 'bare_relay.ts'), { CORK: '1', DURABLE: '1' });

// A fresh host process runs its first few thousand messages at well under its speed while its code
// is compiled, where a relay, with little code, is warm after a few hundred: the first load timed
// would measure the host's start beside warm relays. Every server gets the same warm-up first, on
// users of its own, so no measured user's sending allowance is spent on it.
for (const url of [host.url, hostOff.url, hostNormal.url, relay.url, corked.url, durableRelay.url]) {
  const warm = new Loaders(LOADERS);
  await warm.open([url], WARM_CHATS, 'warm');
  for (let i = 0; i < WARM_BURSTS; i++) await warm.burst(BURST_PER_SENDER, WARM_CHATS);
  warm.close();
}

for (const chats of [5, 100, 500]) {
  const prefix = `r${chats}`;
  const onHost = new Loaders(LOADERS);
  const onRelay = new Loaders(LOADERS);
  const onCorked = new Loaders(LOADERS);
  // The limits per user beside limits per connection, and syncing beside not, at the middle load.
  const onOff = chats === 100 ? new Loaders(LOADERS) : null;
  const onNormal = chats === 100 ? new Loaders(LOADERS) : null;
  const onDurable = chats === 100 ? new Loaders(LOADERS) : null;
  await onHost.open([host.url], chats, prefix);
  await onRelay.open([relay.url], chats, prefix);
  await onCorked.open([corked.url], chats, prefix);
  await onOff?.open([hostOff.url], chats, prefix);
  await onNormal?.open([hostNormal.url], chats, prefix);
  await onDurable?.open([durableRelay.url], chats, prefix);
  for (const l of [onHost, onRelay, onCorked, onOff, onNormal, onDurable]) await l?.burst(10, chats);
  const h: number[] = [];
  const b: number[] = [];
  const c: number[] = [];
  const o: number[] = [];
  const n: number[] = [];
  const d: number[] = [];
  for (let r = 0; r < BURST_ROUNDS; r++) {
    h.push(await onHost.burst(BURST_PER_SENDER, chats));
    b.push(await onRelay.burst(BURST_PER_SENDER, chats));
    c.push(await onCorked.burst(BURST_PER_SENDER, chats));
    if (onOff) o.push(await onOff.burst(BURST_PER_SENDER, chats));
    if (onNormal) n.push(await onNormal.burst(BURST_PER_SENDER, chats));
    if (onDurable) d.push(await onDurable.burst(BURST_PER_SENDER, chats));
  }
  const what = `messages per second, ${chats} chats × ${BURST_PER_SENDER} (${chats * 2} clients in ${LOADERS} processes), median of ${BURST_ROUNDS}`;
  report({ name: what, value: median(h), unit: 'msg/s', reference: { name: 'corked bare ws relay', value: median(c) }, goal: { of: 'ratio', min: 0.8 } });
  report({ name: what, value: median(h), unit: 'msg/s', reference: { name: 'bare ws relay, one write a frame', value: median(b) } });
  if (onNormal)
    report({
      name: `durable messages per second (FULL), ${chats} chats`,
      value: median(h),
      unit: 'msg/s',
      reference: { name: 'same host, NORMAL', value: median(n) },
      goal: { of: 'ratio', min: 0.8 },
    });
  if (onDurable)
    report({ name: `durable messages per second (FULL), ${chats} chats`, value: median(h), unit: 'msg/s', reference: { name: 'corked relay syncing a log before it answers', value: median(d) } });
  if (onOff)
    report({
      name: `messages per second, ${chats} chats, limits per user`,
      value: median(h),
      unit: 'msg/s',
      reference: { name: 'limits per connection', value: median(o) },
      goal: { of: 'ratio', min: 0.9 },
    });

  if (onOff) {
    const hl: number[] = [];
    const bl: number[] = [];
    const ol: number[] = [];
    const dl: number[] = [];
    await onHost.ask(0, { t: 'latency', rounds: 200 });
    await onRelay.ask(0, { t: 'latency', rounds: 200 });
    await onOff.ask(0, { t: 'latency', rounds: 200 });
    await onDurable?.ask(0, { t: 'latency', rounds: 200 });
    const latency = async (l: Loaders) => (await l.ask<Extract<LoadAnswer, { t: 'latency' }>>(0, { t: 'latency', rounds: LATENCY_ROUNDS / 4 })).samples;
    for (let r = 0; r < 4; r++) {
      hl.push(...(await latency(onHost)));
      bl.push(...(await latency(onRelay)));
      ol.push(...(await latency(onOff)));
      if (onDurable) dl.push(...(await latency(onDurable)));
    }
    for (const xs of [hl, bl, ol, dl]) xs.sort((x, y) => x - y);
    if (dl.length > 0) {
      const synced = { name: 'corked relay syncing a log before it answers' };
      report({
        name: 'send-to-echo latency median, durable',
        value: percentile(hl, 50) * 1000,
        unit: 'µs',
        reference: { ...synced, value: percentile(dl, 50) * 1000 },
        goal: { of: 'ratio', max: 1.5 },
      });
      report({ name: 'send-to-echo latency p99, durable', value: percentile(hl, 99) * 1000, unit: 'µs', reference: { ...synced, value: percentile(dl, 99) * 1000 }, goal: { of: 'ratio', max: 2 } });
    }
    // An answer waits for its sync of the log, which alone takes longer than the bare relay's whole
    // round trip; against the relay the goals hold beside the relay that syncs as well, above.
    report({ name: 'send-to-echo latency median', value: percentile(hl, 50) * 1000, unit: 'µs', reference: { name: 'bare ws relay', value: percentile(bl, 50) * 1000 } });
    report({ name: 'send-to-echo latency p99', value: percentile(hl, 99) * 1000, unit: 'µs', reference: { name: 'bare ws relay', value: percentile(bl, 99) * 1000 } });
    report({
      name: 'send-to-echo latency median, limits per user',
      value: percentile(hl, 50) * 1000,
      unit: 'µs',
      reference: { name: 'limits per connection', value: percentile(ol, 50) * 1000 },
      goal: { of: 'ratio', max: 1.1 },
    });
  }
  for (const l of [onHost, onRelay, onCorked, onOff, onNormal, onDurable]) l?.close();
}

// Sync of the long chat: the host checks membership, reads the marks and the log; the relay reads
// the same rows from the same file and encodes the same batch.
const fromHost = await connect(host.url, 'long');
const fromRelay = await connect(relay.url, 'long');
const syncOnce = async (c: typeof fromHost): Promise<number> => {
  const t = performance.now();
  const batch = c.next((f) => f.t === 'batch');
  c.ws.send(JSON.stringify({ t: 'sync', chats: { long_x: 0 } }));
  const n = ((await batch).ev as unknown[]).length;
  if (n !== SYNC_EVENTS) throw new Error(`sync brought ${n} events`);
  return performance.now() - t;
};
const hs: number[] = [];
const bs: number[] = [];
for (let r = 0; r < SYNC_ROUNDS + 2; r++) {
  const a = await syncOnce(fromHost);
  const b = await syncOnce(fromRelay);
  if (r >= 2) {
    hs.push(a);
    bs.push(b);
  }
}
report({ name: `sync of a chat of ${SYNC_EVENTS} events, median of ${SYNC_ROUNDS}`, value: median(hs), unit: 'ms', reference: { name: 'bare relay reading the same rows', value: median(bs) } });

fromHost.ws.terminate();
fromRelay.ws.terminate();
await Promise.all([relay.stop(), corked.stop(), durableRelay.stop(), hostNormal.stop()]);
await hostOff.stop();
await host.stop();
rmSync(dataDir, { recursive: true, force: true });
rmSync(offDir, { recursive: true, force: true });
rmSync(normalDir, { recursive: true, force: true });
