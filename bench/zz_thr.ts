/*
 * Measures how many messages a second a host process handles under load from four forked client
 * processes. The clients first open 500 chats, split by remainder so that each has 125, then run
 * five bursts together, with one rate printed per burst.
 */
import { fork } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHostProcess } from '../server/test_host_process.ts';
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tz-thr-'));
const host = await startHostProcess(dataDir);
const mk = () => fork(path.join(import.meta.dirname, 'msg_load_client.ts'), { execArgv: ['--import', 'tsx'] });
/**
 * The listener goes on before the command is sent, so the reply can't be missed. Replies carry no
 * id to match them, so each child may have only one command outstanding.
 */
const ask = (c: ReturnType<typeof mk>, cmd: unknown) => new Promise<Record<string, never> & { samples: number[]; start: number; end: number }>((r) => { c.once('message', r); c.send(cmd as never); });
const cs = [mk(), mk(), mk(), mk()];
await Promise.all(cs.map((c, i) => ask(c, { t: 'open', url: host.url, chats: Array.from({ length: 500 }, (_, k) => k).filter((k) => k % 4 === i) })));
for (let r = 0; r < 5; r++) {
  const a = await Promise.all(cs.map((c) => ask(c, { t: 'burst', per: 100 })));
  // The span runs from the earliest start to the latest end over all four clients: starts at 10
  // and 30 with ends at 900 and 1010 give 1000 ms.
  const ms = Math.max(...a.map((x) => x.end)) - Math.min(...a.map((x) => x.start));
  // The 50000 is 500 chats times the burst's per of 100, so it has to change with either.
  console.log('msg/s', (50000 / (ms / 1000)).toFixed(0));
}
cs.forEach((c) => c.kill()); await host.stop();
