// Durable messages per second and send-to-echo p99 of the host scaled out: 1, 2 and 4 instances,
// each a process with its own port, and 1, 2, 4 and 8 cluster workers on one port, all on one
// PostgreSQL (syncing each commit) and one NATS, beside the single SQLite process and the corked
// bare relay measured in the same run, rounds alternated. The chats' two members sit on different
// instances where there are several. The CPU each instance, PostgreSQL and NATS used in the bursts
// is read from /proc. A figure whose part is not there (no messages reach PostgreSQL, or a burst
// never completes across instances) is printed as MISSING.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startHostProcess, startServerProcess, type HostProcess } from '../server/testing/test_host_process.ts';
import { natsMissing, postgresMissing, startNats, startPostgres } from '../server/testing/test_engines.ts';
import { Loaders, LoadTimeout } from './msg_loaders.ts';
import { median, percentile, report } from './report.ts';

const LOADERS = 6;
const CHATS = 300;
const PER_SENDER = 40;
const ROUNDS = 3;
const LATENCY_SAMPLES = 400;
/** A burst that has not completed by then will not: the part that carries it is missing. */
const BURST_TIMEOUT_MS = 15_000;
/**
 * Messages per second the spread host must reach: six times one host process's rate before the
 * work was spread over cores, 16,000–23,000 msg/s here; four instances are held to the low end,
 * the eight workers of the design to the top. The single SQLite host of the same run has since
 * grown to two or three times that rate, so its ratio is shown without a goal.
 */
const GOAL_SPREAD = { instances: 6 * 16_000, workers: 6 * 23_000 };
/**
 * Full bursts each setup gets before its timed rounds: a fresh host process runs its first few
 * thousand messages at about half speed while its code is compiled and its connections open, and a
 * figure of that would measure start-up, beside baselines whose rounds run warm.
 */
const WARM_BURSTS = 5;

// CPU time from /proc, in seconds, of the processes named.
const TICK = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(f[11]) + Number(f[12])) / TICK;
  } catch {
    return 0;
  }
}
function processes(): Array<{ pid: number; ppid: number; cmd: string }> {
  const out: Array<{ pid: number; ppid: number; cmd: string }> = [];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      out.push({ pid: Number(d), ppid, cmd: readFileSync(`/proc/${d}/cmdline`, 'utf8').replace(/\0/g, ' ') });
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}
/** `root` and every process under it. */
function tree(root: number, all = processes()): number[] {
  const out = [root];
  for (let i = 0; i < out.length; i++) for (const p of all) if (p.ppid === out[i]) out.push(p.pid);
  return out;
}
/** The server process listening on `port` whose command line names `program`, with its children. */
function serverTree(program: string, port: number): number[] {
  const all = processes();
  const root = all.find((p) => p.cmd.includes(program) && new RegExp(`-p ${port}\\b`).test(p.cmd) && !all.some((q) => q.pid === p.ppid && q.cmd.includes(program)));
  return root ? tree(root.pid, all) : [];
}
const cpuOf = (pids: number[]) => pids.reduce((s, p) => s + cpuSeconds(p), 0);

const portOf = (url: string) => Number(new URL(url).port);
const missingLine = (name: string, why: string) => console.log(`${name}: MISSING (${why})`);

const dirs: string[] = [];
const tmp = (what: string) => {
  const d = mkdtempSync(path.join(os.tmpdir(), `tz-bench-so-${what}-`));
  dirs.push(d);
  return d;
};

// The same run's baselines: the single host on SQLite (syncing each commit), and the corked relay.
const single = await startHostProcess(tmp('single'), { ACCOUNT_LIMITS: 'off' });
const relay = await startServerProcess(path.join(import.meta.dirname, 'bare_relay.ts'), { CORK: '1' });
const baseLoad = { single: new Loaders(LOADERS, BURST_TIMEOUT_MS), relay: new Loaders(LOADERS, BURST_TIMEOUT_MS) };
await baseLoad.single.open([single.url], CHATS, 'base');
await baseLoad.relay.open([relay.url], CHATS, 'base');
for (const l of Object.values(baseLoad)) for (let i = 0; i < WARM_BURSTS; i++) await l.burst(PER_SENDER, CHATS);
const base = { single: [] as number[], relay: [] as number[], singleLat: [] as number[] };
// Rounds of their own first, so the baselines stand even where no scaled-out figure can be had.
for (let r = 0; r < ROUNDS; r++) {
  base.single.push(await baseLoad.single.burst(PER_SENDER, CHATS));
  base.relay.push(await baseLoad.relay.burst(PER_SENDER, CHATS));
}
base.singleLat.push(...(await baseLoad.single.latency(LATENCY_SAMPLES)));

interface Setup {
  name: string;
  /** The host processes and the addresses their clients use. */
  start(env: Record<string, string>): Promise<{ procs: HostProcess[]; urls: string[]; pids: () => number[][] }>;
  /** The msg/s the setup must reach, where it has a goal. */
  goal: number | null;
}

const instances = (n: number): Setup => ({
  name: `${n} instance${n > 1 ? 's' : ''}`,
  goal: n === 4 ? GOAL_SPREAD.instances : null,
  async start(env) {
    const procs = await Promise.all(Array.from({ length: n }, (_, i) => startServerProcess(path.join(import.meta.dirname, 'scale_out_host.ts'), { ...env, DATA_DIR: tmp(`i${i}`) })));
    return { procs, urls: procs.map((p) => p.url), pids: () => procs.map((p) => [p.child.pid!]) };
  },
});
const workers = (n: number): Setup => ({
  name: `${n} cluster worker${n > 1 ? 's' : ''} on one port`,
  goal: n === 8 ? GOAL_SPREAD.workers : null,
  async start(env) {
    const proc = await startServerProcess(path.join(import.meta.dirname, 'scale_out_host.ts'), { ...env, WORKERS: String(n), DATA_DIR: tmp(`w${n}`) });
    // Each worker apart; the primary only hands out connections.
    return {
      procs: [proc],
      urls: [proc.url],
      pids: () =>
        n === 1
          ? [[proc.child.pid!]]
          : tree(proc.child.pid!)
              .slice(1)
              .map((p) => [p]),
    };
  },
});

if (postgresMissing || natsMissing) {
  for (const s of [1, 2, 4].map(instances).concat([1, 2, 4, 8].map(workers))) missingLine(`durable messages per second, ${s.name} on one PostgreSQL + NATS`, postgresMissing ?? natsMissing!);
} else {
  const pgEngine = await startPostgres({ durable: true, maxConnections: 300 });
  const nats = await startNats();
  const pgPids = () => serverTree('postgres', portOf(pgEngine.url.replace(/^postgres/, 'http')));
  const natsPids = () => serverTree('nats-server', portOf(nats.url.replace(/^nats/, 'http')));

  for (const setup of [1, 2, 4].map(instances).concat([1, 2, 4, 8].map(workers))) {
    const what = `durable messages per second, ${setup.name} on one PostgreSQL + NATS, ${CHATS} chats × ${PER_SENDER}`;
    const databaseUrl = await pgEngine.newDatabase();
    const { procs, urls, pids } = await setup.start({ DATABASE_URL: databaseUrl, NATS_URL: nats.url });
    const load = new Loaders(LOADERS, BURST_TIMEOUT_MS);
    try {
      await load.open(urls, CHATS, 'so');
      for (let i = 0; i < WARM_BURSTS; i++) await load.burst(PER_SENDER, CHATS);
      const rates: number[] = [];
      const cpu = { hosts: [] as number[], pg: 0, nats: 0, load: 0, wall: 0 };
      const hostPids = pids();
      const pgTree = pgPids();
      const natsTree = natsPids();
      for (let r = 0; r < ROUNDS; r++) {
        const before = { hosts: hostPids.map(cpuOf), pg: cpuOf(pgTree), nats: cpuOf(natsTree), load: cpuOf(load.pids), t: performance.now() };
        rates.push(await load.burst(PER_SENDER, CHATS));
        cpu.wall += (performance.now() - before.t) / 1000;
        hostPids.forEach((p, i) => (cpu.hosts[i] = (cpu.hosts[i] ?? 0) + cpuOf(p) - before.hosts[i]!));
        cpu.pg += cpuOf(pgTree) - before.pg;
        cpu.nats += cpuOf(natsTree) - before.nats;
        cpu.load += cpuOf(load.pids) - before.load;
        base.single.push(await baseLoad.single.burst(PER_SENDER, CHATS));
        base.relay.push(await baseLoad.relay.burst(PER_SENDER, CHATS));
      }
      const lat = (await load.latency(LATENCY_SAMPLES)).sort((x, y) => x - y);
      base.singleLat.push(...(await baseLoad.single.latency(LATENCY_SAMPLES / 4)));

      const client = new pg.Client(databaseUrl);
      await client.connect();
      const stored = await client.query<{ n: string }>('SELECT count(*) AS n FROM msg_events').then(
        (r) => Number(r.rows[0]!.n),
        () => 0,
      );
      await client.end();
      if (stored === 0) {
        missingLine(what, 'no message reached PostgreSQL: the hosts kept them in their own SQLite');
        continue;
      }
      const v = median(rates);
      report({
        name: what,
        value: v,
        unit: 'msg/s',
        reference: { name: 'single SQLite host', value: median(base.single) },
      });
      report({
        name: what,
        value: v,
        unit: 'msg/s',
        reference: { name: 'corked bare ws relay', value: median(base.relay) },
        ...(setup.goal !== null ? { goal: { of: 'value', min: setup.goal } } : {}),
      });
      report({
        name: `send-to-echo p99, ${setup.name}`,
        value: percentile(lat, 99) * 1000,
        unit: 'µs',
        reference: {
          name: 'single SQLite host',
          value:
            percentile(
              [...base.singleLat].sort((x, y) => x - y),
              99,
            ) * 1000,
        },
      });
      const cores = (s: number) => (s / cpu.wall).toFixed(2);
      console.log(
        `CPU in the bursts, ${setup.name} (cores): ${cpu.hosts.map((s, i) => `host ${i + 1} ${cores(s)}`).join(', ')}; PostgreSQL ${cores(cpu.pg)}; NATS ${cores(cpu.nats)}; the ${LOADERS} load processes ${cores(cpu.load)} (of ${os.cpus().length} cores)`,
      );
    } catch (e) {
      if (!(e instanceof LoadTimeout)) throw e;
      missingLine(what, `a burst did not complete across the instances (${e.message})`);
    } finally {
      load.kill();
      await Promise.all(procs.map((p) => p.stop()));
    }
  }
  await nats.stop();
  await pgEngine.stop();
}

report({
  name: `durable messages per second, single SQLite host, ${CHATS} chats × ${PER_SENDER}, median of all rounds`,
  value: median(base.single),
  unit: 'msg/s',
  reference: { name: 'corked bare ws relay', value: median(base.relay) },
});
baseLoad.single.kill();
baseLoad.relay.kill();
await Promise.all([single.stop(), relay.stop()]);
for (const d of dirs) rmSync(d, { recursive: true, force: true });
