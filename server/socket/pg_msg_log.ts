// The chat logs in PostgreSQL, shared by every host instance. A write is one statement, so one
// transaction and one round trip (two when a pair in it was taken before): the client ids are
// taken in msg_taken (a pair taken before, by any instance, is a repeat), each chat's counter in
// msg_chats rises by its new sends (its row lock orders instances sending into one chat, so no
// number is given twice) and the events go in with the numbers that gives. Sends are answered
// after the COMMIT. Several writes run at once, on chats apart: a chat's sends wait while a write
// holding that chat is out, so they are numbered in the order given, and the instance does not sit
// idle while the database syncs; a group is answered once it and the groups before it in its
// chats are written.
import type { PgPool } from '../db/pg_database.ts';
import type { PoolClient } from 'pg';
import type { MsgEvent } from '../../protocol/msg_frames.ts';
import { applyPatch, type MsgMap, type MsgPatch } from '../../protocol/msg_patch.ts';
import { newIdPrefix, seqOfId, toEvent, type EventRow, type SendRequest, type SendResult, type StoredMessage } from './msg_store.ts';
import { toError, type ChatBatch, type GroupAnswer, type Marks, type MsgLog } from './msg_log.ts';

/**
 * Where every pair is new, as nearly always: a plain insert of the pairs, which fails as a whole
 * on one taken before (the group is then written with the statement that sorts out repeats). Each
 * send brings its place among the group's sends into its chat and their count, so the database
 * only adds them to the counter it reads, and answers with the counters alone: about half the
 * work of the statement below.
 */
const SEND_NEW = `
WITH req AS (
  SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::int[], $7::int[]) AS r(cid, sender, cm, pre, body, k, n)
), taken AS (
  INSERT INTO msg_taken (sender, cmid, cid)
  SELECT sender, cm, cid FROM req ORDER BY sender, cm
), chats AS (
  INSERT INTO msg_chats (cid, seq)
  SELECT * FROM unnest($8::text[], $9::bigint[]) ORDER BY 1
  ON CONFLICT (cid) DO UPDATE SET seq = msg_chats.seq + excluded.seq
  RETURNING cid, seq
), ev AS (
  INSERT INTO msg_events (cid, s, id, k, cm, sender, body)
  SELECT r.cid, c.seq - r.n + r.k, r.pre || (c.seq - r.n + r.k), 'm', r.cm, r.sender, r.body FROM req r JOIN chats c ON c.cid = r.cid
)
SELECT cid, seq FROM chats`;

/** Any group: a pair taken before, by any instance, inserts nothing and is a repeat. */
const SEND_GROUP = `
WITH req AS (
  SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[]) AS r(o, cid, sender, cm, pre, body)
), taken AS (
  INSERT INTO msg_taken (sender, cmid, cid)
  SELECT sender, cm, cid FROM req ORDER BY sender, cm
  ON CONFLICT DO NOTHING
  RETURNING sender, cmid
), fresh AS (
  SELECT req.o, req.cid, req.sender, req.cm, req.pre, req.body,
    row_number() OVER (PARTITION BY req.cid ORDER BY req.o) AS k, count(*) OVER (PARTITION BY req.cid) AS n
  FROM req JOIN taken ON taken.sender = req.sender AND taken.cmid = req.cm
), chats AS (
  INSERT INTO msg_chats (cid, seq)
  SELECT cid, count(*) FROM fresh GROUP BY cid ORDER BY cid
  ON CONFLICT (cid) DO UPDATE SET seq = msg_chats.seq + excluded.seq
  RETURNING cid, seq
), numbered AS (
  SELECT f.o, f.cid, f.sender, f.cm, f.pre, f.body, c.seq - f.n + f.k AS s FROM fresh f JOIN chats c ON c.cid = f.cid
), ev AS (
  INSERT INTO msg_events (cid, s, id, k, cm, sender, body)
  SELECT cid, s, pre || s, 'm', cm, sender, body FROM numbered
)
SELECT o, s FROM numbered`;
/** The failure of a plain insert of the pairs on one taken before. */
const takenBefore = (err: unknown) => {
  const e = err as { code?: string; constraint?: string };
  return e.code === '23505' && e.constraint === 'msg_taken_pkey';
};

const RAISE_MARK = {
  recv: `INSERT INTO msg_marks (cid, uid, recv) SELECT cid, $2, least($3::bigint, seq) FROM msg_chats WHERE cid = $1 AND least($3::bigint, seq) > 0
    ON CONFLICT (cid, uid) DO UPDATE SET recv = excluded.recv WHERE excluded.recv > msg_marks.recv`,
  read: `INSERT INTO msg_marks (cid, uid, read) SELECT cid, $2, least($3::bigint, seq) FROM msg_chats WHERE cid = $1 AND least($3::bigint, seq) > 0
    ON CONFLICT (cid, uid) DO UPDATE SET read = excluded.read WHERE excluded.read > msg_marks.read`,
};

/** At most this many sends go in one statement; a longer queue is written as several in a row. */
const MAX_STATEMENT = 4096;
/**
 * Writes of one instance out at once, each holding a connection until its COMMIT: two keep the
 * instance busy while one syncs; more split its sends into smaller commits, which with many
 * instances wait on one another's WAL flushes.
 */
const MAX_WRITES = 2;
/** Two groups locking the same rows in turn may deadlock; the one PostgreSQL stops is tried again. */
const RETRIES = 3;
const DEADLOCK = '40P01';

/**
 * A group as given, answered once every one of its sends is written and every group given before
 * it with a send into one of its chats is answered: a chat's events reach its members in order.
 */
interface Given {
  answers: Array<SendResult | Error | undefined>;
  left: number;
  failed: Error | null;
  chats: string[];
  done: (answer: GroupAnswer) => void;
}

interface Queued {
  req: SendRequest;
  given: Given;
  at: number;
}

/** A send of a write, at place `o` of its group and `k` among the write's sends into its chat. */
interface NewRow {
  o: number;
  cid: string;
  sender: string;
  cmid: string;
  d: MsgMap;
  body: string;
  pre: string;
  k: number;
}

type MessageRow = { id: string; s: number; sender: string; time: number; d: string };

export class PgMsgLog implements MsgLog {
  private queued: Queued[] = [];
  /** For each chat, the groups with sends into it not yet answered, in the order given. */
  private readonly lines = new Map<string, Given[]>();
  /** The chats of the writes out now. */
  private readonly writing = new Set<string>();
  private writes = 0;
  /** Each group given and not yet answered, as the moment it is. */
  private readonly unanswered = new Set<Promise<void>>();

  /** `onError` hears of what nobody waits for: a last-seen time that could not be stored. */
  constructor(
    private readonly pool: PgPool,
    private readonly onError: (err: Error) => void = () => undefined,
  ) {}

  sendGroup(group: readonly SendRequest[], done: (answer: GroupAnswer) => void): void {
    let answered!: () => void;
    const settled = new Promise<void>((r) => (answered = r));
    this.unanswered.add(settled);
    const given: Given = {
      answers: Array.from({ length: group.length }),
      left: group.length,
      failed: null,
      chats: [...new Set(group.map((r) => r.cid))],
      done: (answer) => {
        this.unanswered.delete(settled);
        try {
          done(answer);
        } finally {
          answered();
        }
      },
    };
    for (const cid of given.chats) {
      const line = this.lines.get(cid);
      if (line) line.push(given);
      else this.lines.set(cid, [given]);
    }
    group.forEach((req, at) => this.queued.push({ req, given, at }));
    if (group.length === 0) this.answer([given]);
    this.pump();
  }

  /** Waits for the groups given so far only: groups given later never hold back who waits here. */
  settle(): Promise<void> | void {
    if (this.unanswered.size > 0) return Promise.all(this.unanswered).then(() => undefined);
  }

  /** Starts writes while there are free ones and sends of chats no write holds. */
  private pump(): void {
    while (this.writes < MAX_WRITES && this.queued.length > 0) {
      const batch: Queued[] = [];
      const rest: Queued[] = [];
      const chats = new Set<string>();
      // A chat left behind once stays behind for the rest of the queue, so its sends keep their order.
      const behind = new Set<string>();
      for (const q of this.queued) {
        const cid = q.req.cid;
        if (batch.length >= MAX_STATEMENT || behind.has(cid) || this.writing.has(cid)) {
          behind.add(cid);
          rest.push(q);
          continue;
        }
        chats.add(cid);
        batch.push(q);
      }
      if (batch.length === 0) return;
      this.queued = rest;
      for (const cid of chats) this.writing.add(cid);
      this.writes++;
      void this.write(batch.map((q) => q.req)).then(
        (answers) => this.wrote(batch, chats, answers),
        (err: unknown) => this.wrote(batch, chats, toError(err)),
      );
    }
  }

  private wrote(batch: Queued[], chats: Set<string>, answer: Array<SendResult | Error> | Error): void {
    this.writes--;
    for (const cid of chats) this.writing.delete(cid);
    const written: Given[] = [];
    batch.forEach((q, i) => {
      if (answer instanceof Error) q.given.failed = answer;
      else q.given.answers[q.at] = answer[i];
      if (--q.given.left === 0) written.push(q.given);
    });
    this.pump();
    this.answer(written);
  }

  /** Answers the groups written whose turn it is in each of their chats, and those whose turn that brings. */
  private answer(written: Given[]): void {
    for (let g = written.pop(); g; g = written.pop()) {
      if (g.left > 0 || g.chats.some((cid) => this.lines.get(cid)?.[0] !== g)) continue;
      for (const cid of g.chats) {
        const line = this.lines.get(cid)!;
        line.shift();
        if (line.length === 0) this.lines.delete(cid);
        else written.push(line[0]!);
      }
      // A group no part of which was stored is answered as one failure.
      const failed = g.failed;
      if (failed && g.answers.every((a) => a === undefined)) g.done(failed);
      else g.done(g.answers.map((a) => a ?? failed ?? new Error('a send was not written')));
    }
  }

  private async write(group: readonly SendRequest[]): Promise<Array<SendResult | Error>> {
    const results: SendResult[] = group.map(() => ({ taken: false, repeat: true }));
    // A pair twice in one group: the first is stored, the second is its repeat.
    const seen = new Set<string>();
    const rows: NewRow[] = [];
    const byPlace: Array<NewRow | undefined> = [];
    const counts = new Map<string, number>();
    group.forEach(({ cid, sender, cmid, msg, now }, o) => {
      const key = `${sender.length}:${sender}${cmid}`;
      if (seen.has(key)) return;
      seen.add(key);
      const d: MsgMap = { ...msg, senderId: sender, time: now };
      const k = (counts.get(cid) ?? 0) + 1;
      counts.set(cid, k);
      rows.push((byPlace[o] = { o, cid, sender, cmid, d, body: JSON.stringify(d), pre: newIdPrefix(), k }));
    });
    const stored = (x: NewRow, s: number) => (results[x.o] = { taken: true, event: { id: x.pre + s, s, k: 'm', cm: x.cmid, d: x.d }, body: x.body });
    const column = <T>(f: (x: NewRow) => T) => rows.map(f);
    const chats = [...counts.keys()];
    try {
      const r = await this.retried(() =>
        this.pool.query<{ cid: string; seq: number }>(SEND_NEW, [
          column((x) => x.cid),
          column((x) => x.sender),
          column((x) => x.cmid),
          column((x) => x.pre),
          column((x) => x.body),
          column((x) => x.k),
          column((x) => counts.get(x.cid)!),
          chats,
          chats.map((c) => counts.get(c)!),
        ]),
      );
      const seqs = new Map(r.rows.map((c) => [c.cid, c.seq]));
      for (const x of rows) stored(x, seqs.get(x.cid)! - counts.get(x.cid)! + x.k);
      return results;
    } catch (err) {
      if (!takenBefore(err)) throw err;
    }
    const cols = [column((x) => x.o), column((x) => x.cid), column((x) => x.sender), column((x) => x.cmid), column((x) => x.pre), column((x) => x.body)];
    const r = await this.retried(() => this.pool.query<{ o: number; s: number }>(SEND_GROUP, cols));
    for (const { o, s } of r.rows) stored(byPlace[o]!, s);
    return results;
  }

  private async retried<T>(run: () => Promise<T>): Promise<T> {
    for (let i = 1; ; i++) {
      try {
        return await run();
      } catch (err) {
        if (i >= RETRIES || (err as { code?: string }).code !== DEADLOCK) throw err;
      }
    }
  }

  async patch(cid: string, id: string, patcher: string, patch: MsgPatch, cmid?: string): Promise<MsgEvent | null> {
    return this.retried(() =>
      this.tx(async (c) => {
        // The chat's counter row, held to the end: patches of one chat, on any instance, go one at a time.
        const chat = await c.query<{ seq: number }>('SELECT seq FROM msg_chats WHERE cid = $1 FOR UPDATE', [cid]);
        if (chat.rowCount === 0) return null;
        const current = await this.messageOn(c, cid, id);
        if (!current) return null;
        if (cmid && (await c.query('INSERT INTO msg_taken (sender, cmid, cid) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [patcher, cmid, cid])).rowCount === 0) return null;
        const next = JSON.stringify(applyPatch(current.d, patch));
        if (next === JSON.stringify(current.d)) return null;
        const s = chat.rows[0]!.seq + 1;
        await c.query('UPDATE msg_chats SET seq = $2 WHERE cid = $1', [cid, s]);
        await c.query("INSERT INTO msg_events (cid, s, id, k, cm, sender, body) VALUES ($1, $2, $3, 'p', NULL, $4, $5)", [cid, s, id, patcher, JSON.stringify(patch)]);
        await c.query('INSERT INTO msg_messages (cid, id, s, sender, time, d) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (cid, id) DO UPDATE SET d = excluded.d', [
          cid,
          id,
          current.s,
          current.sender,
          current.time,
          next,
        ]);
        return { id, s, k: 'p', set: patch.set, add: patch.add, rm: patch.rm } satisfies MsgEvent;
      }),
    );
  }

  private async tx<T>(body: (c: PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      const r = await body(c);
      await c.query('COMMIT');
      return r;
    } catch (err) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      c.release();
    }
  }

  raiseMark(cid: string, uid: string, kind: 'recv' | 'read', s: number, done: (marks: Marks | null | Error) => void): void {
    this.pool
      .query(RAISE_MARK[kind], [cid, uid, s])
      .then((r) => ((r.rowCount ?? 0) > 0 ? this.marksOf([cid]).then((m) => m.get(cid) ?? { recv: {}, read: {} }) : null))
      .then(done, (err: unknown) => done(toError(err)));
  }

  private async marksOf(cids: string[]): Promise<Map<string, Marks>> {
    const rows = await this.pool.query<{ cid: string; uid: string; recv: number; read: number }>('SELECT cid, uid, recv, read FROM msg_marks WHERE cid = ANY($1)', [cids]);
    const out = new Map<string, Marks>();
    for (const r of rows.rows) {
      let m = out.get(r.cid);
      if (!m) out.set(r.cid, (m = { recv: {}, read: {} }));
      m.recv[r.uid] = r.recv;
      m.read[r.uid] = r.read;
    }
    return out;
  }

  async batches(viewer: string, chats: ReadonlyArray<readonly [string, number]>): Promise<ChatBatch[]> {
    if (chats.length === 0) return [];
    const cids = chats.map(([c]) => c);
    // The numbers first, then no event above them: events committed meanwhile come live, never half.
    const seqRows = await this.pool.query<{ cid: string; seq: number }>('SELECT cid, seq FROM msg_chats WHERE cid = ANY($1)', [cids]);
    const seqs = new Map(seqRows.rows.map((r) => [r.cid, r.seq]));
    const upTo = cids.map((c) => seqs.get(c) ?? 0);
    const [events, marks] = await Promise.all([
      this.pool.query<EventRow & { cid: string }>(
        'SELECT e.cid, e.s, e.id, e.k, e.cm, e.sender, e.body FROM msg_events e JOIN unnest($1::text[], $2::bigint[], $3::bigint[]) AS q(cid, s, up) ON e.cid = q.cid AND e.s > q.s AND e.s <= q.up ORDER BY e.cid, e.s',
        [cids, chats.map(([, s]) => s), upTo],
      ),
      this.marksOf(cids),
    ]);
    const ev = new Map<string, MsgEvent[]>();
    for (const r of events.rows) {
      let list = ev.get(r.cid);
      if (!list) ev.set(r.cid, (list = []));
      list.push(toEvent(r, viewer));
    }
    return cids.map((cid, i) => ({ cid, ev: ev.get(cid) ?? [], seq: upTo[i]!, ...(marks.get(cid) ?? { recv: {}, read: {} }) }));
  }

  message(cid: string, id: string): Promise<StoredMessage | null> {
    return this.messageOn(this.pool, cid, id);
  }

  private async messageOn(c: Pick<PgPool, 'query'>, cid: string, id: string): Promise<StoredMessage | null> {
    const r = (await c.query<MessageRow>('SELECT id, s, sender, time, d FROM msg_messages WHERE cid = $1 AND id = $2', [cid, id])).rows[0];
    if (r) return { id: r.id, s: r.s, sender: r.sender, time: r.time, d: JSON.parse(r.d) as MsgMap };
    // Never patched: the message is as its event brought it.
    const s = seqOfId(id);
    if (s === 0) return null;
    const e = (await c.query<{ id: string; sender: string; body: string }>("SELECT id, sender, body FROM msg_events WHERE cid = $1 AND s = $2 AND k = 'm'", [cid, s])).rows[0];
    if (!e || e.id !== id) return null;
    const d = JSON.parse(e.body) as MsgMap;
    return { id, s, sender: e.sender, time: typeof d.time === 'number' ? d.time : 0, d };
  }

  async wasTaken(sender: string, cmid: string): Promise<boolean> {
    return ((await this.pool.query('SELECT 1 FROM msg_taken WHERE sender = $1 AND cmid = $2', [sender, cmid])).rowCount ?? 0) > 0;
  }

  async lastSeen(uids: readonly string[]): Promise<number[]> {
    if (uids.length === 0) return [];
    const rows = await this.pool.query<{ uid: string; at: number }>('SELECT uid, at FROM msg_last_seen WHERE uid = ANY($1)', [uids]);
    const at = new Map(rows.rows.map((r) => [r.uid, r.at]));
    return uids.map((u) => at.get(u) ?? 0);
  }

  setLastSeen(uids: readonly string[], at: number): Promise<void> {
    return this.pool.query('INSERT INTO msg_last_seen (uid, at) SELECT u, $2 FROM unnest($1::text[]) AS u ON CONFLICT (uid) DO UPDATE SET at = excluded.at', [[...new Set(uids)], at]).then(
      () => undefined,
      (err: unknown) => this.onError(toError(err)),
    );
  }

  async close(): Promise<void> {
    while (this.unanswered.size > 0) await Promise.all(this.unanswered);
  }
}
