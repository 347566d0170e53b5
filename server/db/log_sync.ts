import { closeSync, fdatasync, fdatasyncSync, openSync } from 'node:fs';
import type { Db } from './database.ts';

type SyncFile = (fd: number, done: (err: Error | null) => void) => void;

/**
 * Group commit for a database whose commits are synced (`synchronous = FULL`, WAL mode). A
 * connection at FULL syncs the log inside every commit, on the thread that commits: the event
 * loop stands still for each fsync and nothing is gathered meanwhile. Here a burst's commits are
 * written as the page cache takes them, and one sync of the log on the thread pool makes every
 * commit written before it durable; what waits on a commit runs only once its sync is over. While
 * one sync runs, the commits after it gather for the next, so the groups grow with the load.
 * On a connection that leaves its commits to the page cache (NORMAL) nothing waits at all.
 */
export class LogSync {
  /** Commits written whose sync has not begun, and those of the sync that runs. */
  private waiting: Array<() => void> = [];
  private running: Array<() => void> | null = null;
  private answers: Array<() => void> = [];
  private next = 0;
  private fd: number | null = null;
  private readonly relax;
  private readonly restore;
  private readonly durable: boolean;

  constructor(
    private readonly db: Db,
    private readonly syncFile: SyncFile = fdatasync,
  ) {
    this.durable = db.pragma('synchronous', { simple: true }) === 2 && db.pragma('journal_mode', { simple: true }) === 'wal' && !db.memory;
    this.relax = db.prepare('PRAGMA synchronous = NORMAL');
    this.restore = db.prepare('PRAGMA synchronous = FULL');
  }

  /** Whether some commit still waits for its sync. */
  get pending(): boolean {
    return this.running !== null || this.waiting.length > 0;
  }

  /**
   * Runs `write` (a transaction, or a statement that commits by itself) without syncing its commit;
   * `durable` runs once a sync of the log after it has ended, or at once where no sync is owed;
   * it must not throw, since it may run from the sync's own callback.
   * The connection syncs every other commit, so a commit elsewhere never waits on this one's group.
   */
  write<T>(write: () => T, durable: (result: T) => void): T {
    if (!this.durable || this.db.inTransaction) {
      const result = write();
      durable(result);
      return result;
    }
    const result = this.unsynced(write);
    this.waiting.push(() => durable(result));
    if (!this.running) this.startSync();
    return result;
  }

  /**
   * Runs `write` without syncing its commit, for rows the host can rebuild after a crash from
   * what was synced: the next sync, whoever's, takes them along.
   */
  unsynced<T>(write: () => T): T {
    if (!this.durable || this.db.inTransaction) return write();
    this.relax.run();
    try {
      return write();
    } finally {
      this.restore.run();
    }
  }

  /**
   * Syncs the log on this thread and runs everything that waited, in the order committed: for an
   * answer that must not overtake the answers of the commits before it.
   */
  settle(): void {
    if (!this.pending) return;
    const fd = this.logFd();
    if (fd !== null) fdatasyncSync(fd);
    const done = [...(this.running ?? []), ...this.waiting];
    this.running = null;
    this.waiting = [];
    this.runAll(done);
  }

  /** Ends with what waits synced and answered; the file it syncs is closed. */
  close(): void {
    if (this.db.open) this.settle();
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }

  private startSync(): void {
    const fd = this.logFd();
    const group = this.waiting;
    this.waiting = [];
    if (fd === null) return this.runAll(group);
    this.running = group;
    this.syncFile(fd, (err) => {
      // Settled on this thread meanwhile: those commits were answered already.
      if (this.running !== group) return;
      this.running = null;
      // A log that cannot be synced ends the host rather than acknowledge what may be lost: after
      // the restart, the clients send again whatever they hold no answer for.
      if (err) throw err;
      this.runAll(group);
      if (this.waiting.length > 0) this.startSync();
    });
  }

  /**
   * One queue of answers for every group: an answer that commits on its own (a listener of the
   * store's changes) and so settles what waits still finds the answers before its own run first.
   */
  private runAll(group: Array<() => void>): void {
    for (const fn of group) this.answers.push(fn);
    while (this.next < this.answers.length) this.answers[this.next++]!();
    this.answers = [];
    this.next = 0;
  }

  /** The write-ahead log's own file; it stays in place while the connection is open. */
  private logFd(): number | null {
    if (this.fd === null) {
      try {
        this.fd = openSync(`${this.db.name}-wal`, 'r');
      } catch {
        return null;
      }
    }
    return this.fd;
  }
}

const syncs = new WeakMap<Db, LogSync>();

/** The one group commit of a connection, which every writer on it shares. */
export function logSyncOf(db: Db): LogSync {
  let s = syncs.get(db);
  if (!s) syncs.set(db, (s = new LogSync(db)));
  return s;
}
