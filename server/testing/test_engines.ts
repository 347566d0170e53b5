// Private PostgreSQL and NATS servers for the tests of the scale-out backends: each in a folder of
// its own under the system's temporary folder, on a free port, gone again when stopped. Where the
// programs are missing (or PostgreSQL could only run as root), the tests that need them skip.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface Engine {
  /** How a client reaches it: a postgres:// or nats:// address. */
  readonly url: string;
  stop(): Promise<void>;
}

export interface PostgresEngine extends Engine {
  /** A new empty database on the cluster, for one test; its address. */
  newDatabase(): Promise<string>;
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
  return null;
}

/** The folder of initdb and pg_ctl: on PATH, else Debian's newest /usr/lib/postgresql/N/bin. */
function postgresBin(): string | null {
  // A link on PATH (Debian's wrappers, or /usr/local/bin) leads to the folder the server lives in.
  const initdb = onPath('initdb');
  if (initdb && onPath('pg_ctl')) return path.dirname(realpathSync(initdb));
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => /^\d+$/.test(v) && existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(base, versions[0]!, 'bin') : null;
}

const isRoot = process.getuid?.() === 0;

/** The uid and gid of the `postgres` user, which runs the cluster when the tests run as root. */
function postgresUser(): { uid: number; gid: number } | null {
  const r = spawnSync('id', ['postgres'], { encoding: 'utf8' });
  const uid = /uid=(\d+)/.exec(r.stdout ?? '')?.[1];
  const gid = /gid=(\d+)/.exec(r.stdout ?? '')?.[1];
  return r.status === 0 && uid && gid ? { uid: Number(uid), gid: Number(gid) } : null;
}

/** runuser, else su: how root runs a program as the postgres user (sbin is not always on PATH). */
function switchUser(): ((cmd: string, args: string[]) => [string, string[]]) | null {
  const runuser = onPath('runuser') ?? ['/usr/sbin/runuser', '/sbin/runuser'].find((p) => existsSync(p));
  if (runuser) return (cmd, args) => [runuser, ['-u', 'postgres', '--', cmd, ...args]];
  const su = onPath('su') ?? ['/bin/su', '/usr/bin/su'].find((p) => existsSync(p));
  const quote = (a: string) => `'${a.replace(/'/g, `'\\''`)}'`;
  if (su) return (cmd, args) => [su, ['postgres', '-s', '/bin/sh', '-c', [cmd, ...args].map(quote).join(' ')]];
  return null;
}

function whyNoPostgres(): string | null {
  if (process.platform === 'win32') return 'the private PostgreSQL cluster is started on Linux and macOS only';
  if (!postgresBin()) return 'no PostgreSQL programs (initdb, pg_ctl) are installed; as root on Debian `npm test` installs them';
  if (isRoot && !postgresUser()) return 'running as root, but there is no postgres user to run the cluster as';
  if (isRoot && !switchUser()) return 'running as root, but neither runuser nor su is there to run the cluster as the postgres user';
  return null;
}

/** Why the tests that need PostgreSQL cannot run here, or null when they can. */
export const postgresMissing: string | null = whyNoPostgres();
/** Why the tests that need a NATS server cannot run here, or null when they can. */
export const natsMissing: string | null = onPath('nats-server') ? null : 'no nats-server is installed; as root on Debian `npm test` installs it';

/** A port nothing listens on just now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

function runOrThrow(cmd: string, args: string[], what: string): void {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${what} failed: ${(r.stderr || r.stdout || String(r.error)).trim().slice(0, 2000)}`);
}

export interface PostgresOptions {
  /** Sync each commit to disk as a deployment would (benchmarks of durable writes); off by default. */
  durable?: boolean;
  /** Connections the cluster takes; benchmarks with many instances need more than a test. */
  maxConnections?: number;
}

/**
 * A cluster of its own with one empty database, `tz_test`, small enough that every test file may
 * start one. Unless told, it trades durability for speed (no fsync), which a test's throw-away data
 * can afford.
 */
export async function startPostgres(opts: PostgresOptions = {}): Promise<PostgresEngine> {
  if (postgresMissing) throw new Error(postgresMissing);
  const bin = postgresBin()!;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-pg-'));
  const data = path.join(dir, 'data');
  const user = isRoot ? postgresUser()! : null;
  if (user) chownSync(dir, user.uid, user.gid);
  // initdb and the server refuse to run as root: as root they run as the postgres user.
  const switched = user ? switchUser()! : null;
  const as = (cmd: string, args: string[]): [string, string[]] => (switched ? switched(cmd, args) : [cmd, args]);
  const port = await freePort();
  try {
    runOrThrow(...as(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions']), 'initdb');
    const sync = opts.durable
      ? '-c fsync=on -c synchronous_commit=on -c full_page_writes=on -c shared_buffers=256MB'
      : '-c fsync=off -c synchronous_commit=off -c full_page_writes=off -c shared_buffers=32MB';
    const serverOpts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 ${sync} -c max_connections=${opts.maxConnections ?? 40}`;
    runOrThrow(...as(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-o', serverOpts, '-w', '-t', '30', 'start']), 'pg_ctl start');
    runOrThrow(...as(path.join(bin, 'psql'), ['-h', dir, '-p', String(port), '-U', 'postgres', '-qAtc', 'CREATE DATABASE tz_test', 'postgres']), 'creating the test database');
  } catch (e) {
    stopCluster(bin, data, as);
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  let stopped = false;
  // The server runs apart from this process: a test run that ends without stopping it still does.
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    stopCluster(bin, data, as);
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stopNow);
  let made = 0;
  const url = `postgres://postgres@127.0.0.1:${port}/tz_test`;
  return {
    url,
    newDatabase: async () => {
      const name = `tz_test_${++made}`;
      const admin = new pg.Client(url);
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return url.replace(/\/tz_test$/, `/${name}`);
    },
    stop: () => {
      process.off('exit', stopNow);
      stopNow();
      return Promise.resolve();
    },
  };
}

function stopCluster(bin: string, data: string, as: (cmd: string, args: string[]) => [string, string[]]): void {
  if (existsSync(path.join(data, 'postmaster.pid'))) spawnSync(...as(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']), { stdio: 'ignore' });
}

/** Resolves once something accepts connections on the port, or rejects when the process ends first. */
function listening(port: number, child: ChildProcess, what: string, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) return reject(new Error(`${what} ended with code ${child.exitCode} before it listened`));
      const sock = net.connect(port, '127.0.0.1');
      sock.once('connect', () => {
        sock.destroy();
        resolve();
      });
      sock.once('error', () => {
        sock.destroy();
        if (Date.now() > until) reject(new Error(`${what} did not listen on port ${port}`));
        else setTimeout(attempt, 20);
      });
    };
    attempt();
  });
}

/** A NATS server of its own with JetStream, its store in a temporary folder. */
export async function startNats(): Promise<Engine> {
  if (natsMissing) throw new Error(natsMissing);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-nats-'));
  const port = await freePort();
  // Only the client port, on loopback: no monitoring port and no cluster.
  const child = spawn('nats-server', ['-js', '-a', '127.0.0.1', '-p', String(port), '-sd', dir], { stdio: 'ignore' });
  try {
    await listening(port, child, 'nats-server');
  } catch (e) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const kill = () => {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', kill);
  return {
    url: `nats://127.0.0.1:${port}`,
    stop: async () => {
      process.off('exit', kill);
      if (child.exitCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
