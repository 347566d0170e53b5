/*
 * Kills the host process during a burst of sends, starts another on the same data directory and
 * checks that no acknowledged message is lost. The client then resends everything, as an outbox
 * would, and each message must be in the log once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startHostProcess, type HostProcess } from '../testing/test_host_process.ts';
import { TestClient } from './test_client.ts';
import type { MsgEvent, ServerFrame } from '../../protocol/msg_frames.ts';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-msg-kill-'));
let host: HostProcess | null = null;
const clients: TestClient[] = [];

afterEach(async () => {
  for (const c of clients.splice(0)) c.ws.terminate();
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function connect(uid: string): Promise<TestClient> {
  // The address is read at each call, so a connection made after the restart reaches the new
  // process.
  const c = await TestClient.open(host!.url, uid);
  clients.push(c);
  return c;
}

async function allEvents(c: TestClient, cid: string): Promise<MsgEvent[]> {
  c.send({ t: 'sync', chats: { [cid]: 0 } });
  return (await c.next<Extract<ServerFrame, { t: 'batch' }>>((f) => f.t === 'batch' && f.cid === cid)).ev;
}

// Two host processes start here, each loading the whole host: bounded as the other tests that start processes are.
it('keeps every acknowledged message and duplicates none when the host is killed mid-burst and the sender resends', async () => {
  const N = 400;
  const cmids = Array.from({ length: N }, (_, i) => `k${i}`);
  host = await startHostProcess(dir);
  const a = await connect('alice');
  const acked = new Set<string>();
  let resolveSome: () => void;
  const some = new Promise<void>((r) => (resolveSome = r));
  a.ws.on('message', (data) => {
    const f = JSON.parse(data.toString()) as ServerFrame;
    // The 50th distinct acknowledgement triggers the kill, while many of the 400 sends may still
    // be under way.
    if (f.t === 'ack' && acked.add(f.cmid).size === 50) resolveSome();
  });
  for (const cmid of cmids) a.send({ t: 'send', cid: 'alice_bob', cmid, msg: { text: cmid } });
  await some;
  await host.kill();
  const ackedBeforeKill = new Set(acked);
  expect(ackedBeforeKill.size).toBeGreaterThanOrEqual(50);

  host = await startHostProcess(dir);
  const again = await connect('alice');
  const survived = (await allEvents(again, 'alice_bob')).map((e) => e.cm!);
  // Checked in one direction only: a message may have been stored although its acknowledgement
  // never got out.
  for (const cmid of ackedBeforeKill) expect(survived).toContain(cmid);
  // The outbox resends everything it holds no ack for, and some it does: each is stored once.
  for (const cmid of cmids) again.send({ t: 'send', cid: 'alice_bob', cmid, msg: { text: cmid } });
  await again.next((f) => f.t === 'ack' && f.cmid === cmids[N - 1]);
  const events = await allEvents(again, 'alice_bob');
  expect(events.map((e) => e.cm).sort()).toEqual([...cmids].sort());
  // The numbers must run from 1 to 400 without a hole, so a repeated send may not use one up.
  expect(events.map((e) => e.s)).toEqual(Array.from({ length: N }, (_, i) => i + 1));
}, 60_000);
