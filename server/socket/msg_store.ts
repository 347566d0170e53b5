import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { writeTransaction, type Db } from '../db/database.ts';
import { logSyncOf } from '../db/log_sync.ts';
import type { MarkTable, MsgEvent } from '../../protocol/msg_frames.ts';
import { applyPatch, type MsgMap, type MsgPatch } from '../../protocol/msg_patch.ts';

export interface StoredMessage {
  id: string;
  s: number;
  sender: string;
  time: number;
  d: MsgMap;
}

/** A taken send's event, with its message map as the JSON it was stored as, so it is written out again as it stands. */
export type SendResult = { taken: true; event: MsgEvent; body: string } | { taken: false; repeat: true };

export interface SendRequest {
  cid: string;
  sender: string;
  cmid: string;
  msg: MsgMap;
  now: number;
}

export interface EventRow {
  s: number;
  id: string;
  k: string;
  cm: string | null;
  sender: string;
  body: string;
}

/**
 * Message ids: 12 random bytes (16 characters) followed by the event's sequence number in decimal,
 * so a message that was never patched is found from its event and needs no row of its own. Ids
 * stored before the number was added are exactly 16 characters and always have their own row.
 * The bytes come from a pool, since one draw per message costs more than the write.
 */
const ID_BYTES = 12;
const RANDOM_CHARS = 16;
let idPool = Buffer.alloc(0);
let idAt = 0;
export function newIdPrefix(): string {
  if (idAt + ID_BYTES > idPool.length) {
    idPool = randomBytes(ID_BYTES * 256);
    idAt = 0;
  }
  idAt += ID_BYTES;
  return idPool.toString('base64url', idAt - ID_BYTES, idAt);
}

/** The sequence number a message id carries, or 0 when it carries none. */
export function seqOfId(id: string): number {
  const tail = id.slice(RANDOM_CHARS);
  return /^[1-9][0-9]{0,14}$/.test(tail) ? Number(tail) : 0;
}

const MAX_KEPT_SEQS = 10_000;
/** After a failed write of the waiting client ids, the next try comes this much later. */
const TAKEN_RETRY_MS = 100;
const TAKEN_COMPLETE = 'msg_taken_complete';

const takenKey = (sender: string, cmid: string): string => `${sender.length}:${sender}${cmid}`;

/** Sends of a group written by one statement each for their ids and their events. */
const ROWS_PER_STATEMENT = 16;
const TAKE_ROWS = (values: string) => `INSERT INTO msg_taken (sender, cmid, cid) VALUES ${values} ON CONFLICT DO NOTHING`;
const EVENT_ROWS = (values: string) => `INSERT INTO msg_events (cid, s, id, k, cm, sender, body) VALUES ${values}`;

const REPEAT: SendResult = Object.freeze({ taken: false, repeat: true });

/**
 * The message as stored: the sender's map with who sent it and when. Copied by assignment, which
 * costs a fraction of a spread of a parsed object; a map with its own "__proto__" key (which
 * assignment would take for the prototype) is spread.
 */
function withSender(msg: MsgMap, sender: string, now: number): MsgMap {
  if (Object.hasOwn(msg, '__proto__')) return { ...msg, senderId: sender, time: now };
  const d = Object.assign({}, msg);
  d.senderId = sender;
  d.time = now;
  return d;
}

const toError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)));

export function toEvent(r: EventRow, viewer: string): MsgEvent {
  const body = JSON.parse(r.body) as Record<string, unknown>;
  if (r.k === 'm') return r.sender === viewer ? { id: r.id, s: r.s, k: 'm', cm: r.cm ?? '', d: body as MsgMap } : { id: r.id, s: r.s, k: 'm', d: body as MsgMap };
  const p = body as unknown as MsgPatch;
  return { id: r.id, s: r.s, k: 'p', set: p.set, add: p.add, rm: p.rm };
}

/**
 * The event logs of every chat. Each event takes the chat's next sequence number and is written in the
 * same transaction as everything it changes, so an event that was answered is never half stored.
 * A lone send is one statement: its event, with the next number above the chat's last event. The
 * event holds the sender's client id, so msg_taken may trail it: those ids wait in memory and are
 * written shortly after (a group writes them in its own commit, beside its own sends' ids), and a
 * store that was not closed leaves the flag that makes the next one fill them in from the log. A
 * message's current form gets a row of its own only when a patch first changes it.
 */
export class MsgStore {
  private readonly q;
  private readonly sendOne: (r: SendRequest) => SendResult;
  private readonly groupTx;
  private readonly patchTx;
  /**
   * Each chat's last sequence number once read: the host is the only writer of the logs, so the
   * next number needs no read of the log. Dropped for every chat of a transaction that fails.
   */
  private readonly seqs = new Map<string, number>();
  /** Client ids of stored sends not yet in msg_taken. */
  private readonly takenLater = new Map<string, { sender: string; cmid: string; cid: string }>();
  /** The waiting ids are written once the loop has answered what it holds: after the echoes, off their path. */
  private takenSoon: NodeJS.Immediate | null = null;
  private takenRetry: NodeJS.Timeout | null = null;
  private readonly writeTaken: () => void;
  private readonly sendAlone: (r: SendRequest) => SendResult | Error;
  private readonly eventAlone: (r: SendRequest) => SendResult | Error;
  /** Statements writing a run of a group's sends, by how many rows they write. */
  private readonly takeRows = new Map<number, Statement>();
  private readonly eventRows = new Map<number, Statement>();
  private readonly setComplete: (value: '0' | '1') => void;

  constructor(private readonly db: Db) {
    this.q = {
      seq: db.prepare<[string]>('SELECT coalesce(max(s), 0) FROM msg_events WHERE cid = ?').pluck(),
      insertEvent: db.prepare('INSERT INTO msg_events (cid, s, id, k, cm, sender, body) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      // Bound by place, cheaper than by name: cid, number, id, cmid, sender, body, then sender and cmid
      // again. A client id taken before inserts nothing; the check shares the insert's transaction
      // rather than opening one of its own.
      sendEvent: db.prepare<[string, number, string, string, string, string, string, string]>(
        "INSERT INTO msg_events (cid, s, id, k, cm, sender, body) SELECT ?, ?, ?, 'm', ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM msg_taken WHERE sender = ? AND cmid = ?)",
      ),
      saveMessage: db.prepare('INSERT INTO msg_messages (cid, id, s, sender, time, d) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (cid, id) DO UPDATE SET d = excluded.d'),
      message: db.prepare<[string, string]>('SELECT id, s, sender, time, d FROM msg_messages WHERE cid = ? AND id = ?'),
      sentEvent: db.prepare<[string, number]>("SELECT id, sender, body FROM msg_events WHERE cid = ? AND s = ? AND k = 'm'"),
      taken: db.prepare<[string, string]>('SELECT cid FROM msg_taken WHERE sender = ? AND cmid = ?'),
      take: db.prepare<[string, string, string]>('INSERT INTO msg_taken (sender, cmid, cid) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
      untake: db.prepare<[string, string]>('DELETE FROM msg_taken WHERE sender = ? AND cmid = ?'),
      mark: db.prepare('SAVEPOINT msg_send_run'),
      backToMark: db.prepare('ROLLBACK TO msg_send_run'),
      dropMark: db.prepare('RELEASE msg_send_run'),
      eventsAfter: db.prepare<[string, number]>('SELECT s, id, k, cm, sender, body FROM msg_events WHERE cid = ? AND s > ? ORDER BY s'),
      marks: db.prepare<[string]>('SELECT uid, recv, read FROM msg_marks WHERE cid = ?'),
      raiseRecv: db.prepare('INSERT INTO msg_marks (cid, uid, recv) VALUES (?, ?, ?) ON CONFLICT (cid, uid) DO UPDATE SET recv = excluded.recv WHERE excluded.recv > recv'),
      raiseRead: db.prepare('INSERT INTO msg_marks (cid, uid, read) VALUES (?, ?, ?) ON CONFLICT (cid, uid) DO UPDATE SET read = excluded.read WHERE excluded.read > read'),
      complete: db.prepare<[string]>('SELECT value FROM meta WHERE key = ?').pluck(),
      setComplete: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
      fillTaken: db.prepare("INSERT INTO msg_taken (sender, cmid, cid) SELECT sender, cm, cid FROM msg_events WHERE k = 'm' AND cm IS NOT NULL ON CONFLICT DO NOTHING"),
      lastSeen: db.prepare<[string]>('SELECT at FROM msg_last_seen WHERE uid = ?'),
      setLastSeen: db.prepare('INSERT INTO msg_last_seen (uid, at) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET at = excluded.at'),
    };
    const stored = (cid: string, cmid: string, s: number, id: string, d: MsgMap, body: string): SendResult => {
      this.keepSeq(cid, s);
      return { taken: true, event: { id, s, k: 'm', cm: cmid, d }, body };
    };
    // A lone send: one statement that checks the client id and inserts the event; the id waits in memory.
    const sendRows = ({ cid, sender, cmid, msg, now }: SendRequest): SendResult => {
      const key = takenKey(sender, cmid);
      if (this.takenLater.has(key)) return REPEAT;
      const d = withSender(msg, sender, now);
      const body = JSON.stringify(d);
      const s = this.seq(cid) + 1;
      const id = newIdPrefix() + s;
      try {
        if (this.q.sendEvent.run(cid, s, id, cmid, sender, body, sender, cmid).changes === 0) return REPEAT;
      } catch (err) {
        // Read the number from the log again, in case the one held here is what failed.
        this.seqs.delete(cid);
        throw err;
      }
      this.takenLater.set(key, { sender, cmid, cid });
      return stored(cid, cmid, s, id, d, body);
    };
    // A send of a group: its client id goes in first, inside the group's transaction, and finding
    // it there already is the check for a repeat; a group needs no id waiting in memory.
    const eventRow = ({ cid, sender, cmid, msg, now }: SendRequest): SendResult => {
      const d = withSender(msg, sender, now);
      const body = JSON.stringify(d);
      const s = this.seq(cid) + 1;
      const id = newIdPrefix() + s;
      try {
        this.q.insertEvent.run(cid, s, id, 'm', cmid, sender, body);
      } catch (err) {
        this.seqs.delete(cid);
        // The send is taken back whole: its client id stays free for the resend.
        if (db.inTransaction) this.q.untake.run(sender, cmid);
        throw err;
      }
      return stored(cid, cmid, s, id, d, body);
    };
    const alone =
      (write: (r: SendRequest) => SendResult) =>
      (r: SendRequest): SendResult | Error => {
        try {
          return write(r);
        } catch (err) {
          // Some failures end the whole transaction; what follows must not run outside of it.
          if (!db.inTransaction) throw err;
          return toError(err);
        }
      };
    this.sendAlone = alone((r) => (this.takenLater.has(takenKey(r.sender, r.cmid)) || this.q.take.run(r.sender, r.cmid, r.cid).changes === 0 ? REPEAT : eventRow(r)));
    this.eventAlone = alone(eventRow);
    this.sendOne = (r) => {
      const result = sendRows(r);
      if (result.taken) this.takenSoon ??= setImmediate(() => this.flushTaken()).unref();
      return result;
    };
    const insertTaken = () => {
      for (const t of this.takenLater.values()) this.q.take.run(t.sender, t.cmid, t.cid);
    };
    // A send that fails takes back only its own rows and number while its neighbours commit. The
    // group's client ids, and any still waiting, share its commit.
    this.groupTx = writeTransaction(db, (group: readonly SendRequest[]): Array<SendResult | Error> => {
      const results = new Array<SendResult | Error>(group.length);
      for (let at = 0; at < group.length; at += ROWS_PER_STATEMENT) this.writeRun(group, at, Math.min(at + ROWS_PER_STATEMENT, group.length), results);
      insertTaken();
      return results;
    });
    this.writeTaken = writeTransaction(db, insertTaken);
    this.setComplete = (value) => void this.q.setComplete.run(TAKEN_COMPLETE, value);
    // A store that did not close may have left sends whose client ids never reached msg_taken.
    if (this.q.complete.get(TAKEN_COMPLETE) !== '1') this.q.fillTaken.run();
    this.setComplete('0');
    this.patchTx = writeTransaction(db, (cid: string, id: string, patcher: string, patch: MsgPatch, cmid: string | undefined): MsgEvent | null => {
      const current = this.message(cid, id);
      if (!current) return null;
      if (cmid) {
        if (this.wasTaken(patcher, cmid)) return null;
        this.q.take.run(patcher, cmid, cid);
      }
      const next = applyPatch(current.d, patch);
      const nextJson = JSON.stringify(next);
      if (nextJson === JSON.stringify(current.d)) return null;
      const s = this.seq(cid) + 1;
      this.q.insertEvent.run(cid, s, id, 'p', null, patcher, JSON.stringify(patch));
      this.q.saveMessage.run(cid, id, current.s, current.sender, current.time, nextJson);
      return { id, s, k: 'p', set: patch.set, add: patch.add, rm: patch.rm };
    });
  }

  /** The chat's last sequence number (0 before its first event); inside a transaction, the next event takes the one above. */
  seq(cid: string): number {
    let s = this.seqs.get(cid);
    if (s === undefined) this.keepSeq(cid, (s = this.q.seq.get(cid) as number));
    return s;
  }

  private keepSeq(cid: string, s: number): void {
    // Bounded: past its size the oldest chats read their number from the log again.
    if (this.seqs.size >= MAX_KEPT_SEQS && !this.seqs.has(cid)) this.seqs.delete(this.seqs.keys().next().value!);
    this.seqs.set(cid, s);
  }

  /**
   * Writes sends `from` to `to` of a group with one statement for their client ids and one for their
   * events: a statement's own cost is a good part of a small row's. When one of the two fails, its
   * sends are written one by one instead, so a send that fails takes back only its own rows.
   */
  private writeRun(group: readonly SendRequest[], from: number, to: number, results: Array<SendResult | Error>): void {
    const fresh: number[] = [];
    const args: Array<string | number> = [];
    for (let i = from; i < to; i++) {
      const r = group[i]!;
      if (this.takenLater.has(takenKey(r.sender, r.cmid))) results[i] = REPEAT;
      else {
        fresh.push(i);
        args.push(r.sender, r.cmid, r.cid);
      }
    }
    if (fresh.length === 0) return;
    // A run whose ids were not all new is written again one send at a time: that finds which.
    this.q.mark.run();
    let allNew = false;
    try {
      allNew = this.rowsStatement(this.takeRows, fresh.length, '(?, ?, ?)', TAKE_ROWS).run(...args).changes === fresh.length;
    } catch (err) {
      if (!this.db.inTransaction) throw err;
    }
    if (!allNew) this.q.backToMark.run();
    this.q.dropMark.run();
    if (!allNew) {
      for (const i of fresh) results[i] = this.sendAlone(group[i]!);
      return;
    }
    args.length = 0;
    for (const i of fresh) {
      const { cid, sender, cmid, msg, now } = group[i]!;
      const d = withSender(msg, sender, now);
      const body = JSON.stringify(d);
      const s = this.seq(cid) + 1;
      const id = newIdPrefix() + s;
      this.keepSeq(cid, s);
      args.push(cid, s, id, cmid, sender, body);
      results[i] = { taken: true, event: { id, s, k: 'm', cm: cmid, d }, body };
    }
    try {
      this.rowsStatement(this.eventRows, fresh.length, "(?, ?, ?, 'm', ?, ?, ?)", EVENT_ROWS).run(...args);
    } catch (err) {
      if (!this.db.inTransaction) throw err;
      // None of the run's events is stored: their numbers are handed out again, one send at a time.
      for (const i of fresh) this.seqs.delete(group[i]!.cid);
      for (const i of fresh) results[i] = this.eventAlone(group[i]!);
    }
  }

  private rowsStatement(made: Map<number, Statement>, n: number, row: string, sql: (values: string) => string): Statement {
    let st = made.get(n);
    if (!st) {
      st = this.db.prepare(sql(Array<string>(n).fill(row).join(', ')));
      made.set(n, st);
    }
    return st;
  }

  /** Takes a message unless this sender's client id was taken before; assigns its id, time and number. */
  send(cid: string, sender: string, cmid: string, msg: MsgMap, now: number): SendResult {
    return this.sendOne({ cid, sender, cmid, msg, now });
  }

  /**
   * Takes several sends in one transaction, one commit for all. Each answer stands at its request's
   * place: the send's result, or the error that took back that send alone. Throws when the group as
   * a whole could not be committed (then none of it is stored).
   */
  sendGroup(group: readonly SendRequest[]): Array<SendResult | Error> {
    // One send is one statement, a transaction of its own.
    if (group.length === 1) {
      try {
        return [this.sendOne(group[0]!)];
      } catch (err) {
        return [toError(err)];
      }
    }
    try {
      const results = this.groupTx(group);
      this.takenLater.clear();
      return results;
    } catch (err) {
      // Nothing of the group is stored; the ids that waited from before it still wait.
      for (const r of group) this.seqs.delete(r.cid);
      throw err;
    }
  }

  /** Writes the client ids that wait in memory; after a failure they wait for the next try. */
  flushTaken(): void {
    this.cancelTaken();
    // A closed database takes nothing more: the next store fills the ids in from the log.
    if (this.takenLater.size === 0 || !this.db.open) return;
    try {
      // A crash before the next sync loses none of them: the next store fills them in from the log.
      logSyncOf(this.db).unsynced(this.writeTaken);
      this.takenLater.clear();
    } catch {
      this.takenRetry = setTimeout(() => this.flushTaken(), TAKEN_RETRY_MS).unref();
    }
  }

  /** Writes what waits and marks msg_taken complete, so the next store need not fill it in. */
  close(): void {
    this.flushTaken();
    this.cancelTaken();
    if (this.takenLater.size === 0 && this.db.open) this.setComplete('1');
  }

  private cancelTaken(): void {
    if (this.takenSoon) clearImmediate(this.takenSoon);
    if (this.takenRetry) clearTimeout(this.takenRetry);
    this.takenSoon = null;
    this.takenRetry = null;
  }

  message(cid: string, id: string): StoredMessage | null {
    const r = this.q.message.get(cid, id) as { id: string; s: number; sender: string; time: number; d: string } | undefined;
    if (r) return { id: r.id, s: r.s, sender: r.sender, time: r.time, d: JSON.parse(r.d) as MsgMap };
    // Never patched: the message is as its event brought it.
    const s = seqOfId(id);
    const e = s > 0 ? (this.q.sentEvent.get(cid, s) as { id: string; sender: string; body: string } | undefined) : undefined;
    if (!e || e.id !== id) return null;
    const d = JSON.parse(e.body) as MsgMap;
    return { id, s, sender: e.sender, time: typeof d.time === 'number' ? d.time : 0, d };
  }

  wasTaken(sender: string, cmid: string): boolean {
    return this.takenLater.has(takenKey(sender, cmid)) || this.q.taken.get(sender, cmid) !== undefined;
  }

  /**
   * Applies a checked patch to a stored message and logs it as a new event. A patch that changes
   * nothing is not logged (null), so repeats cost nothing.
   */
  patch(cid: string, id: string, patcher: string, patch: MsgPatch, cmid?: string): MsgEvent | null {
    try {
      const event = this.patchTx(cid, id, patcher, patch, cmid);
      if (event) this.keepSeq(cid, event.s);
      return event;
    } catch (err) {
      this.seqs.delete(cid);
      throw err;
    }
  }

  /** The chat's events above `s` as `viewer` gets them: the client message id only on their own messages. */
  eventsAfter(cid: string, s: number, viewer: string): MsgEvent[] {
    return (this.q.eventsAfter.all(cid, s) as EventRow[]).map((r) => toEvent(r, viewer));
  }

  marks(cid: string): { recv: MarkTable; read: MarkTable } {
    const recv: MarkTable = {};
    const read: MarkTable = {};
    for (const r of this.q.marks.all(cid) as Array<{ uid: string; recv: number; read: number }>) {
      recv[r.uid] = r.recv;
      read[r.uid] = r.read;
    }
    return { recv, read };
  }

  /** Raises a member's mark (never lowers it, never past the chat's last event); true when it moved. */
  raiseMark(cid: string, uid: string, kind: 'recv' | 'read', s: number): boolean {
    const upTo = Math.min(s, this.seq(cid));
    if (upTo <= 0) return false;
    return (kind === 'recv' ? this.q.raiseRecv : this.q.raiseRead).run(cid, uid, upTo).changes > 0;
  }

  lastSeen(uid: string): number {
    return (this.q.lastSeen.get(uid) as { at: number } | undefined)?.at ?? 0;
  }

  /** When someone was last seen is nobody's acknowledged write: it rides along with the next sync of the log. */
  setLastSeen(uid: string, at: number): void {
    logSyncOf(this.db).unsynced(() => this.q.setLastSeen.run(uid, at));
  }
}
