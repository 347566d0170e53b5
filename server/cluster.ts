// Several host processes on one port: Node's cluster primary forks the workers, which each build a
// host and listen on the same port (the primary hands out connections in turn), starts again any
// worker that dies, and stops them all on SIGTERM or SIGINT.
import cluster, { type Worker } from 'node:cluster';

/** Set in each worker's environment: its number, from 1. */
const WORKER_ENV = 'TZ_WORKER';
/** A worker that dies sooner than this after starting is started again only after a pause, so a host that cannot start does not spin. */
const QUICK_DEATH_MS = 5000;
const RESTART_PAUSE_MS = 2000;

/** This process's worker number, or null in a process that is no cluster worker. */
export function workerNumber(): number | null {
  return cluster.isWorker ? Number(process.env[WORKER_ENV]) : null;
}

/** Tells the primary that this worker listens at `url`. */
export function workerListening(url: string): void {
  process.send?.({ listening: url });
}

/** Runs in the primary: forks `n` workers, calls `ready` once all of them listen, and keeps them running until a signal. */
export function runWorkers(n: number, ready: (url: string) => void): void {
  const started = new Map<Worker, { index: number; at: number }>();
  const listening = new Set<number>();
  let stopping = false;
  let announced = false;

  const fork = (index: number) => {
    const w = cluster.fork({ [WORKER_ENV]: String(index) });
    started.set(w, { index, at: Date.now() });
    w.on('message', (m: { listening?: unknown }) => {
      if (typeof m?.listening !== 'string') return;
      listening.add(index);
      if (!announced && listening.size === n) {
        announced = true;
        ready(m.listening);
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

  // Connections handed out in turn on every platform (Windows' default lets the busiest worker take most).
  cluster.schedulingPolicy = cluster.SCHED_RR;
  for (let i = 1; i <= n; i++) fork(i);
}
