import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import { buildHost } from './host.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

/** Set in each cluster worker's environment: its number, from 1, which names its own data folder. */
const WORKER_ENV = 'TZ_WORKER';
/** A worker that dies sooner than this after starting is started again only after a pause, so a host that cannot start does not spin. */
const QUICK_DEATH_MS = 5000;
const RESTART_PAUSE_MS = 2000;

function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Setting error: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
}

/** One host: the whole of `npm start`, or one cluster worker among several on the same port. */
async function runHost(settings: Settings, worker: number | null): Promise<void> {
  // Each worker keeps its own replica of the documents; everything shared is in the database.
  if (worker !== null) settings.dataDir = path.join(settings.dataDir, `worker-${worker}`);
  const host = await buildHost(settings);
  const url = await host.listen();
  if (worker === null) console.log(`\n  Tolvi Zerun is running: open ${url}\n`);
  else process.send?.({ listening: url });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    host.app.log.info({ signal }, 'shutting down');
    host.close().then(
      () => process.exit(0),
      (e) => {
        console.error('shutdown failed', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** The cluster's primary: starts `settings.workers` hosts sharing the port, starts again any that dies, and stops them all on a signal. */
function runPrimary(settings: Settings): void {
  const n = settings.workers;
  const started = new Map<Worker, { index: number; at: number }>();
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();

  const fork = (index: number) => {
    const w = cluster.fork({ [WORKER_ENV]: String(index) });
    started.set(w, { index, at: Date.now() });
    w.on('message', (m: { listening?: string }) => {
      if (typeof m?.listening !== 'string') return;
      listening.add(index);
      if (!announced && listening.size === n) {
        announced = true;
        console.log(`\n  Tolvi Zerun is running in ${n} processes: open ${m.listening}\n`);
      }
    });
  };

  cluster.on('exit', (w, code, signal) => {
    const s = started.get(w);
    started.delete(w);
    if (!s) return;
    listening.delete(s.index);
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    console.error(`host worker ${s.index} ended (${signal ?? `code ${code}`}); starting it again`);
    const pause = Date.now() - s.at < QUICK_DEATH_MS ? RESTART_PAUSE_MS : 0;
    setTimeout(() => {
      if (!stopping) fork(s.index);
    }, pause);
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (started.size === 0) process.exit(0);
    // Each worker closes its sockets and database on SIGTERM, as a host on its own does.
    for (const w of started.keys()) w.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // Round-robin hand-out of connections on every platform (Windows' default lets the busiest worker take most).
  cluster.schedulingPolicy = cluster.SCHED_RR;
  for (let i = 1; i <= n; i++) fork(i);
}

function main(): void {
  const settings = settingsOrExit();
  if (cluster.isPrimary && settings.workers > 1) return runPrimary(settings);
  const worker = cluster.isWorker ? Number(process.env[WORKER_ENV]) : null;
  runHost(settings, worker).catch((e) => {
    console.error('host failed to start:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

main();
