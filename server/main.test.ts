/*
 * Starts the real entry point as a child process and judges it from outside, by its exit code, its
 * output, the process table and plain HTTP. One block checks a refused combination of settings;
 * the other, skipped where PostgreSQL or NATS is missing, takes a run of three workers through
 * start, the loss of a worker and shutdown. The steps of that second test build on one another:
 * the workers found at the start are compared with those alive later.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { natsMissing, postgresMissing } from './testing/test_engines.ts';
import { enginesForBlock } from './testing/test_databases.ts';

const MAIN = path.join(import.meta.dirname, 'main.ts');

/**
 * `env` is spread last, so it wins over the inherited environment and the defaults here. Port 0
 * lets the system pick a free port, so a test has to read the URL from the output.
 */
function runMain(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', MAIN], { env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', JANUS_PATH: 'off', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Direct children only. The filter drops the blank last line of the output, which `Number` turns
 * into 0.
 */
const childrenOf = (pid: number): number[] =>
  spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0);

/**
 * The deadline is looked at only after a failed check, so `read` runs at least once.
 */
async function until<T>(read: () => T | Promise<T>, ok: (v: T) => boolean, what: string, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`no ${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A refused connection counts as false instead of throwing, so this can be polled during a restart
 * and can also show that the port is closed.
 */
const answers = (url: string) =>
  fetch(`${url}/api/health`).then(
    (r) => r.status === 200,
    () => false,
  );

describe('server/main.ts', () => {
  it('refuses several workers on SQLite, saying why', () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tz-main-'));
    const r = spawnSync(process.execPath, ['--import', 'tsx', MAIN], { env: { ...process.env, DATA_DIR: dataDir, WORKERS: '4' }, encoding: 'utf8', timeout: 30_000 });
    rmSync(dataDir, { recursive: true, force: true });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('WORKERS=4 needs DATABASE_URL');
  });
});

const missing = postgresMissing ?? natsMissing;
if (missing) console.log(`cluster workers skipped: ${missing}`);

describe.skipIf(missing)('server/main.ts with WORKERS on PostgreSQL and NATS', () => {
  const engines = enginesForBlock();

  it('serves one port from every worker, starts again a worker that dies, and stops them all on SIGTERM', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tz-main-workers-'));
    const primary = runMain({ DATA_DIR: dataDir, ...(await engines.env()), WORKERS: '3', STATIC_DIR: path.join(dataDir, 'none') });
    const exited = new Promise<number | null>((r) => primary.once('exit', (code) => r(code)));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        createInterface({ input: primary.stdout! }).on('line', (l) => {
          const m = /running in 3 processes: open (\S+)/.exec(l);
          if (m) resolve(m[1]!.replace('//localhost:', '//127.0.0.1:'));
        });
        // Fails the wait early if the primary dies first. Once the URL has resolved the promise,
        // this later reject, which the normal exit brings about, does nothing.
        void exited.then((code) => reject(new Error(`the primary ended (${code}) before its workers listened`)));
      });
      const workers = childrenOf(primary.pid!);
      expect(workers).toHaveLength(3);
      // Each request may go to any worker: all of them answer on the one port.
      expect(await Promise.all(Array.from({ length: 12 }, () => answers(url)))).toEqual(Array(12).fill(true));

      process.kill(workers[0]!, 'SIGKILL');
      const after = await until(
        () => childrenOf(primary.pid!),
        (pids) => pids.length === 3 && !pids.includes(workers[0]!),
        'new worker',
      );
      // Two of the first three are still there, so only the killed worker was replaced.
      expect(after.filter((p) => workers.includes(p))).toHaveLength(2);
      await until(
        () => answers(url),
        (ok) => ok,
        'answer after the restart',
      );

      primary.kill('SIGTERM');
      expect(await exited).toBe(0);
      // Signal 0 delivers nothing and only asks whether the process exists, so the throw means it
      // has gone.
      for (const pid of after) expect(() => process.kill(pid, 0)).toThrow();
      expect(await answers(url)).toBe(false);
    } finally {
      if (primary.exitCode === null) primary.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
