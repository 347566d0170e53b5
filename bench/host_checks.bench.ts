// What the message socket's limits and session checks cost on the message path: send-to-echo
// latency on one host with the checks at work beside the same host with the per-frame limits
// switched off, in alternating blocks so both see the same machine state.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { buildHost } from '../server/host.ts';
import { loadSettings } from '../server/settings.ts';
import { MemoryDocuments, RecordingPush, testIdentity } from '../server/testing/test_services.ts';
import { FrameLimits } from '../server/limits/frame_limits.ts';
import { percentile, report } from './report.ts';

const PAIRS = 100;
/**
 * Messages in one block, sent in turn over the pairs: with 100 pairs each sender sends 5, and the
 * 4 blocks give 2,000 samples a side.
 */
const BLOCK = 500;
const BLOCKS = 4;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-checks-'));
const host = await buildHost(loadSettings({ PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', STATIC_DIR: path.join(dataDir, 'none') }), {
  services: { identity: testIdentity(), documents: new MemoryDocuments(), push: new RecordingPush() },
});
const url = (await host.listen()).replace(/^http/, 'ws') + '/ws';

interface Client {
  ws: WebSocket;
  onFrame: ((f: Record<string, unknown>) => void) | null;
}

async function open(uid: string): Promise<Client> {
  const ws = new WebSocket(url);
  const c: Client = { ws, onFrame: null };
  await new Promise<void>((r, j) => ws.once('open', () => r()).once('error', j));
  ws.on('message', (d) => c.onFrame?.(JSON.parse(d.toString()) as Record<string, unknown>));
  // The hello handler is in place before the auth frame goes out, so the reply can't arrive
  // unheard.
  const hello = new Promise<void>((r) => (c.onFrame = (f) => f.t === 'hello' && r()));
  ws.send(JSON.stringify({ t: 'auth', token: `test:${uid}` }));
  await hello;
  return c;
}

const senders: Client[] = [];
/**
 * These hold the other end of each chat open; their handler still looks only for hello, so message
 * frames reaching them are parsed and dropped.
 */
const others: Client[] = [];
for (let i = 0; i < PAIRS; i++) {
  senders.push(await open(`a${i}`));
  others.push(await open(`b${i}`));
}

let seq = 0;
async function block(): Promise<number[]> {
  const out: number[] = [];
  for (let r = 0; r < BLOCK; r++) {
    const i = r % PAIRS;
    const a = senders[i]!;
    const cm = `c${++seq}`;
    const t = performance.now();
    // One message is in flight at a time, and only the event carrying this message's own cm ends
    // the wait. As seq never restarts, a late frame from an earlier round can't match.
    await new Promise<void>((res) => {
      a.onFrame = (f) => f.t === 'ev' && (f.e as { cm?: string }).cm === cm && res();
      a.ws.send(JSON.stringify({ t: 'send', cid: `a${i}_b${i}`, cmid: cm, msg: { text: 'hello there', forwarded: false } }));
    });
    out.push(performance.now() - t);
  }
  return out;
}

/**
 * The host runs in this process and instances find admit through the prototype, so a swap takes
 * effect on connections already open. The original is kept to be put back before each checked
 * block.
 */
const admit = FrameLimits.prototype.admit;
const withChecks: number[] = [];
const without: number[] = [];
await block(); // warm-up
for (let b = 0; b < BLOCKS; b++) {
  FrameLimits.prototype.admit = admit;
  withChecks.push(...(await block()));
  FrameLimits.prototype.admit = () => 'ok';
  without.push(...(await block()));
}
FrameLimits.prototype.admit = admit;
// The comparator is needed because the default sort compares numbers as text, putting 10 before 9.
withChecks.sort((x, y) => x - y);
without.sort((x, y) => x - y);
report({
  name: 'send-to-echo median with the socket limits and session checks',
  value: percentile(withChecks, 50) * 1000,
  unit: 'µs',
  reference: { name: 'limits off', value: percentile(without, 50) * 1000 },
});

for (const c of [...senders, ...others]) c.ws.terminate();
await host.close();
// The data folder goes last, once the host that was given it has closed.
rmSync(dataDir, { recursive: true, force: true });
