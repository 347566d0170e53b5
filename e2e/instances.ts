// Host instances as the scale-out runs them: `server/main.ts` in processes of their own, each with
// its own port and small data folder, all on one PostgreSQL database and one NATS server. A test
// may kill one as a crash would (SIGKILL: none of its shutdown code runs).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { startNats, startPostgres, type Engine, type PostgresEngine } from '../server/testing/test_engines.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const MAIN = path.join(root, 'server', 'main.ts');

export interface Instance {
  name: string;
  /** The address the instance serves, for the journey helpers. */
  url: string;
  /** Its own data folder: the mail outbox and its local files. */
  dataDir: string;
  child: ChildProcess;
  /** Everything it wrote, for a failing test's message. */
  output(): string;
  /** SIGKILL, as a crash or a pulled plug. */
  kill(): Promise<void>;
  /** SIGTERM: the host closes its sockets and connections and exits. */
  stop(): Promise<void>;
}

/** Starts `server/main.ts` with `env` on a free port; resolves once it listens. */
export async function startMain(name: string, env: Record<string, string>, timeoutMs = 60_000): Promise<Instance> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `tz-${name}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: path.join(root, 'dist'), LOG_LEVEL: 'warn', JANUS_PATH: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  createInterface({ input: child.stderr! }).on('line', (l) => lines.push(l));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start within ${timeoutMs} ms:\n${lines.join('\n')}`)), timeoutMs);
    createInterface({ input: child.stdout! }).on('line', (l) => {
      lines.push(l);
      const m = /is running.*: open (\S+)/.exec(l);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${name} ended (${signal ?? code}) before it listened:\n${lines.join('\n')}`));
    });
  });
  const end = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const kill = end('SIGKILL');
  process.once('exit', () => child.kill('SIGKILL'));
  return {
    name,
    // The app's own address names localhost; the journeys talk to the loopback address it listens on.
    url: url.replace('//localhost:', '//127.0.0.1:'),
    dataDir,
    child,
    output: () => lines.join('\n'),
    kill,
    stop: async () => {
      await end('SIGTERM')();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ScaleOutRig {
  pg: PostgresEngine;
  nats: Engine;
  /** The one database every instance of this rig shares. */
  databaseUrl: string;
  /** A new instance on the rig's database and NATS; `env` adds settings. */
  start(name: string, env?: Record<string, string>): Promise<Instance>;
  /** Stops every instance still running, then the engines. */
  stop(): Promise<void>;
}

export async function startScaleOutRig(): Promise<ScaleOutRig> {
  const [pg, nats] = await Promise.all([startPostgres(), startNats()]);
  const databaseUrl = await pg.newDatabase();
  const started: Instance[] = [];
  return {
    pg,
    nats,
    databaseUrl,
    async start(name, env = {}) {
      const i = await startMain(name, { DATABASE_URL: databaseUrl, NATS_URL: nats.url, ...env });
      started.push(i);
      return i;
    },
    async stop() {
      await Promise.all(started.map((i) => i.stop()));
      await nats.stop();
      await pg.stop();
    },
  };
}
