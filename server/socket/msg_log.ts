// The chat logs as the message server sees them, on whichever database holds them. The SQLite log
// answers at once, so its reads are plain values and the socket's frames need no promise; the
// PostgreSQL log, shared by several host instances, answers with promises. `after` runs the rest of
// a frame's work either way.
import { writeTransaction, type Db } from '../db/database.ts';
import { logSyncOf, type LogSync } from '../db/log_sync.ts';
import type { MarkTable, MsgEvent } from '../../protocol/msg_frames.ts';
import type { MsgPatch } from '../../protocol/msg_patch.ts';
import { MsgStore, type SendRequest, type SendResult, type StoredMessage } from './msg_store.ts';

export type Maybe<T> = T | Promise<T>;

/** Runs `fn` on the value at once, or once the promise has it. */
export function after<T, R>(v: Maybe<T>, fn: (v: T) => R): R | Promise<Awaited<R>> {
  return v instanceof Promise ? (v.then(fn) as Promise<Awaited<R>>) : fn(v);
}

export const toError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)));

export interface Marks {
  recv: MarkTable;
  read: MarkTable;
}

/** What a client resuming a chat gets: the events above its number, the chat's last number and the marks. */
export interface ChatBatch extends Marks {
  cid: string;
  ev: MsgEvent[];
  seq: number;
}

/** Each send's answer at its request's place, or the error that kept the whole group out. */
export type GroupAnswer = Array<SendResult | Error> | Error;

export interface MsgLog {
  /**
   * Stores a group of sends and calls `done` once they are durable (never before); each keeps its
   * own number in its chat and a (sender, cmid) taken before is a repeat. `done` must not throw.
   */
  sendGroup(group: readonly SendRequest[], done: (answer: GroupAnswer) => void): void;
  /** Settles every group given so far: at once, or with a promise that ends once all are answered. */
  settle(): Maybe<void>;
  /** A checked patch logged as a new event; null when it changes nothing or its cmid was taken. */
  patch(cid: string, id: string, patcher: string, patch: MsgPatch, cmid?: string): Maybe<MsgEvent | null>;
  /**
   * Raises a member's mark (never lowers it, never past the chat's last event) and calls `done`
   * once durable: with the chat's marks when it moved, null when not. `done` must not throw.
   */
  raiseMark(cid: string, uid: string, kind: 'recv' | 'read', s: number, done: (marks: Marks | null | Error) => void): void;
  /** The chats' events above each number, as `viewer` gets them (the cmid only on their own). */
  batches(viewer: string, chats: ReadonlyArray<readonly [string, number]>): Maybe<ChatBatch[]>;
  message(cid: string, id: string): Maybe<StoredMessage | null>;
  wasTaken(sender: string, cmid: string): Maybe<boolean>;
  /** When each was last seen (0 for never), at its place. */
  lastSeen(uids: readonly string[]): Maybe<number[]>;
  /** Nobody's acknowledged write: it is stored when it can be, and a failure is only reported. */
  setLastSeen(uids: readonly string[], at: number): Maybe<void>;
  /** Ends with everything given answered; the database itself stays open. */
  close(): Maybe<void>;
}

/** The log in the host's own SQLite database, group-committed and synced through its `LogSync`. */
export class SqliteMsgLog implements MsgLog {
  readonly store: MsgStore;
  private readonly sync: LogSync;

  constructor(private readonly db: Db) {
    this.store = new MsgStore(db);
    this.sync = logSyncOf(db);
  }

  sendGroup(group: readonly SendRequest[], done: (answer: GroupAnswer) => void): void {
    let written = false;
    try {
      this.sync.write(
        () => this.store.sendGroup(group),
        (results) => {
          written = true;
          done(results);
        },
      );
    } catch (err) {
      if (!written) done(toError(err));
    }
  }

  settle(): void {
    this.sync.settle();
  }

  patch(cid: string, id: string, patcher: string, patch: MsgPatch, cmid?: string): MsgEvent | null {
    return this.store.patch(cid, id, patcher, patch, cmid);
  }

  raiseMark(cid: string, uid: string, kind: 'recv' | 'read', s: number, done: (marks: Marks | null | Error) => void): void {
    this.sync.write(
      () => this.store.raiseMark(cid, uid, kind, s),
      (moved) => {
        let marks: Marks | null | Error = null;
        try {
          if (moved) marks = this.store.marks(cid);
        } catch (err) {
          marks = toError(err);
        }
        done(marks);
      },
    );
  }

  batches(viewer: string, chats: ReadonlyArray<readonly [string, number]>): ChatBatch[] {
    return chats.map(([cid, s]) => ({ cid, ev: this.store.eventsAfter(cid, s, viewer), seq: this.store.seq(cid), ...this.store.marks(cid) }));
  }

  message(cid: string, id: string): StoredMessage | null {
    return this.store.message(cid, id);
  }

  wasTaken(sender: string, cmid: string): boolean {
    return this.store.wasTaken(sender, cmid);
  }

  lastSeen(uids: readonly string[]): number[] {
    return uids.map((u) => this.store.lastSeen(u));
  }

  setLastSeen(uids: readonly string[], at: number): void {
    if (uids.length === 1) return this.store.setLastSeen(uids[0]!, at);
    // One commit for all of them, rather than a sync of the log for each.
    writeTransaction(this.db, () => {
      for (const u of uids) this.store.setLastSeen(u, at);
    })();
  }

  close(): void {
    this.sync.settle();
    this.store.close();
  }
}
