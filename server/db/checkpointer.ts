import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './database.ts';

/** SQLite's own threshold, used again whenever the worker is not there to do the work. */
const AUTO_PAGES = 1000;
/**
 * A restarting round holds every write back while it syncs both files, and the write after it syncs
 * the log's new header: a send that meets one waits for milliseconds. The log may grow to about 40 MB
 * before it starts over, so that happens once in thousands of sends rather than every few hundred.
 */
const RESTART_FRAMES = 10_000;

// Plain CommonJS so the worker needs no loader; the driver's path comes from the host's own resolution.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
// A round that holds writes back waits only briefly for them and for readers: a long wait would
// stall the host's writes behind it, and the next round tries again.
const db = new Database(workerData.file, { fileMustExist: true, timeout: 20 });
const timer = setInterval(() => {
  try {
    const [round] = db.pragma('wal_checkpoint(PASSIVE)');
    // The log starts over only once every frame in it is folded in, which a passive round never
    // reaches while writes go on without a pause. Past the limit, a round that holds writes back
    // for the few frames left lets the next write start the log from its beginning again.
    if (round.log >= workerData.restartFrames) db.pragma('wal_checkpoint(RESTART)');
  } catch {
    // A busy or failed round is tried again on the next tick.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
parentPort.postMessage('ready');
`;

/**
 * Folds the write-ahead log into the main file from a worker thread with a connection of its own.
 * A checkpoint syncs both files to disk; on the host's connection it would stall every write
 * and every answer behind it. While the worker runs, the host's connection does no checkpoints.
 */
export class Checkpointer {
  readonly ready: Promise<void>;
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private stopping = false;

  constructor(
    private readonly db: Db,
    everyMs = 200,
    restartFrames = RESTART_FRAMES,
  ) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER, { eval: true, workerData: { driver, file: db.name, everyMs, restartFrames } });
    this.worker.unref();
    this.ready = new Promise<void>((resolve) => {
      this.worker.once('message', () => {
        if (this.db.open && !this.stopping) this.db.pragma('wal_autocheckpoint = 0');
        resolve();
      });
      this.worker.once('exit', () => resolve());
    });
    this.exited = new Promise<void>((resolve) =>
      this.worker.once('exit', () => {
        this.restoreAuto();
        resolve();
      }),
    );
    // A worker that fails leaves the checkpoints to the host's connection again.
    this.worker.on('error', () => this.restoreAuto());
  }

  /** Ends the worker; the host's connection checkpoints by itself again. */
  async stop(): Promise<void> {
    this.stopping = true;
    this.restoreAuto();
    // Held while it ends: an unreferenced worker lets the process run out of work and exit before
    // the rest of the shutdown (the database's own close) has run.
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.exited;
  }

  private restoreAuto(): void {
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${AUTO_PAGES}`);
  }
}
