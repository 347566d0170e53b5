// One suite, every database the chat logs live on: SQLite in one process, and PostgreSQL shared by
// two host instances (two logs on two pools) when a private cluster can be started here.
import { describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase } from '../db/database.ts';
import { postgresMissing } from '../testing/test_engines.ts';
import { postgresForFile } from '../testing/test_databases.ts';
import { SqliteMsgLog, type GroupAnswer, type Marks, type MsgLog } from './msg_log.ts';
import { PgMsgLog } from './pg_msg_log.ts';
import type { SendRequest } from './msg_store.ts';

// When no cluster can be started, the reason is printed once, so a run that passed on SQLite alone
// can be told from a full one.
if (postgresMissing) console.log(`message log tests on PostgreSQL skipped: ${postgresMissing}`);

interface Pair {
  /** The log as two instances see it; one log on SQLite, which only one process writes. */
  one: MsgLog;
  /**
   * The second view of the log. A test writes through one and reads through the other to show that
   * nothing it relies on lives only in one log's memory.
   */
  two: MsgLog;
  close(): Promise<void>;
}

/**
 * The tests expect numbering to start at 1 in chat c1, so they depend on each `database()` call
 * giving an empty database.
 */
const postgres = postgresForFile();

const backends: Array<{ name: string; missing: string | null; open(): Promise<Pair> }> = [
  {
    name: 'SQLite',
    missing: null,
    // A new directory for each pair keeps one test's chats out of the next. Nothing here waits, so
    // the pair is wrapped in a resolved promise to fit the shared signature.
    open: () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-msg-log-'));
      const db = openDatabase(dir);
      const log = new SqliteMsgLog(db);
      return Promise.resolve({
        one: log,
        two: log,
        // The order matters: the log goes before the database it writes to, and the directory
        // last, once no handle is open on its files.
        close: async () => {
          await log.close();
          closeDatabase(db);
          rmSync(dir, { recursive: true, force: true });
        },
      });
    },
  },
  {
    name: 'PostgreSQL',
    missing: postgresMissing,
    open: async () => {
      const url = await postgres.database();
      // Both pools reach the same database, so these two logs meet only in its rows, as two host
      // processes would.
      const [one, two] = [new PgMsgLog(postgres.pool(url, 4)), new PgMsgLog(postgres.pool(url, 4))];
      return { one, two, close: async () => void (await Promise.all([one.close(), two.close()])) };
    },
  },
];

/**
 * `now` is fixed at 1000, which the stored time is checked against below. A send counts as a
 * repeat by sender and cmid together, so tests vary either one to get a new message.
 */
const req = (cmid: string, text: string, cid = 'c1', sender = 'alice'): SendRequest => ({ cid, sender, cmid, msg: { text }, now: 1000 });
/**
 * Turns the log's callback into a promise. A failure arrives as an `Error` value and does not
 * reject, so callers have to look at the answer.
 */
const sendGroup = (log: MsgLog, group: SendRequest[]) => new Promise<GroupAnswer>((r) => log.sendGroup(group, r));
/**
 * Reduces an answer to what the tests compare. A failed group throws, while one failed send
 * becomes its message and so shows up in the assertion's diff; a send already stored becomes
 * 'repeat'.
 */
const seqsOf = (answer: GroupAnswer) => {
  if (answer instanceof Error) throw answer;
  return answer.map((r) => (r instanceof Error ? r.message : r.taken ? r.event.s : 'repeat'));
};
/**
 * Resolves to the chat's marks after a raise, to null when nothing moved, or to an `Error` as a
 * plain value.
 */
const raise = (log: MsgLog, cid: string, uid: string, kind: 'recv' | 'read', s: number) => new Promise<Marks | null | Error>((r) => log.raiseMark(cid, uid, kind, s, r));

describe.each(backends)('message log on $name', ({ missing, open }) => {
  const test = it.skipIf(missing !== null);

  test('numbers each chat’s sends in order and stores a (sender, cmid) once, within a group and across instances', async () => {
    const { one, two, close } = await open();
    try {
      // Each chat counts for itself, so b1 gets 1 in c2 between c1's numbers. The second a1 is
      // refused although the first was given in the same group.
      expect(seqsOf(await sendGroup(one, [req('a1', 'one'), req('a2', 'two'), req('b1', 'elsewhere', 'c2'), req('a1', 'one again')]))).toEqual([1, 2, 1, 'repeat']);
      // The repeated a2 uses up no number, so a3 gets 3. Bob's a1 is new, since only alice has
      // used that cmid, and it gets 4.
      expect(seqsOf(await sendGroup(two, [req('a2', 'two again'), req('a3', 'three'), req('a1', 'bob’s own', 'c1', 'bob')]))).toEqual(['repeat', 3, 4]);
      expect([await two.wasTaken('alice', 'a1'), await one.wasTaken('alice', 'a9'), await one.wasTaken('bob', 'a1')]).toEqual([true, false, true]);
      // The number beside each chat is the last one the viewer has, so c1 from 1 yields 2, 3 and
      // 4. A chat nobody wrote to still gets an entry, which keeps the answers in the order asked.
      const [c1, c2, none] = await two.batches('alice', [
        ['c1', 1],
        ['c2', 0],
        ['c9', 0],
      ]);
      expect(c1!.ev.map((e) => [e.s, e.k, e.cm, e.d?.text, e.d?.senderId])).toEqual([
        [2, 'm', 'a2', 'two', 'alice'],
        [3, 'm', 'a3', 'three', 'alice'],
        // Another's message carries no client id to this viewer.
        [4, 'm', undefined, 'bob’s own', 'bob'],
      ]);
      expect([c1!.seq, c2!.seq, c2!.ev.length, none]).toEqual([4, 1, 1, { cid: 'c9', ev: [], seq: 0, recv: {}, read: {} }]);
      const stored = await one.message('c1', c1!.ev[0]!.id);
      expect(stored).toMatchObject({ s: 2, sender: 'alice', time: 1000, d: { text: 'two', senderId: 'alice', time: 1000 } });
      // An id that shares only its first 16 characters with a stored one finds nothing, and
      // neither does a real id looked up under another chat.
      expect([await one.message('c1', `${c1!.ev[0]!.id.slice(0, 16)}3`), await one.message('c2', c1!.ev[0]!.id)]).toEqual([null, null]);
    } finally {
      await close();
    }
  });

  test('never gives one number twice while two instances send into one chat at once', async () => {
    const { one, two, close } = await open();
    try {
      // 16 groups of 25 make 400 sends, split between the two logs by odd and even group. Every
      // fifth goes to c2, which gives 16 × 5 = 80 there and 16 × 20 = 320 in c1. The group number
      // in each cmid keeps them all distinct.
      const groups = Array.from({ length: 16 }, (_, g) =>
        sendGroup(
          g % 2 ? one : two,
          Array.from({ length: 25 }, (_, i) => req(`g${g}-${i}`, `m${i}`, i % 5 === 0 ? 'c2' : 'c1', `u${g % 3}`)),
        ),
      );
      const answers = (await Promise.all(groups)).flatMap(seqsOf);
      // A repeat or a failed send would show up here as a string.
      expect(answers.every((s) => typeof s === 'number')).toBe(true);
      const [c1, c2] = await one.batches('u0', [
        ['c1', 0],
        ['c2', 0],
      ]);
      // Comparing with the whole run from 1 to 320 catches gaps and wrong order as well as
      // duplicates.
      expect(c1!.ev.map((e) => e.s)).toEqual(Array.from({ length: 320 }, (_, i) => i + 1));
      expect(c2!.ev.map((e) => e.s)).toEqual(Array.from({ length: 80 }, (_, i) => i + 1));
      expect(new Set(c1!.ev.map((e) => e.id)).size).toBe(320);
    } finally {
      await close();
    }
  });

  test('stores a pair sent through both instances at once once, and every other send of both groups', async () => {
    const { one, two, close } = await open();
    try {
      const [a, b] = await Promise.all([
        sendGroup(one, [req('o1', 'one’s'), req('same', 'either'), req('o2', 'one’s', 'c2')]),
        sendGroup(two, [req('t1', 'two’s', 'c2'), req('same', 'either'), req('t2', 'two’s')]),
      ]);
      const [sa, sb] = [seqsOf(a), seqsOf(b)];
      // Which instance stores the shared pair depends on which gets there first, so the test
      // counts the repeats and does not say whose it is.
      expect([sa[1], sb[1]].filter((s) => s === 'repeat')).toHaveLength(1);
      const [c1, c2] = await one.batches('alice', [
        ['c1', 0],
        ['c2', 0],
      ]);
      // c1 holds o1, t2 and one copy of the shared send, and c2 holds o2 and t1. The refused copy
      // leaves no hole in the numbers.
      expect([c1!.ev.map((e) => e.s), c2!.ev.map((e) => e.s)]).toEqual([
        [1, 2, 3],
        [1, 2],
      ]);
      expect(c1!.ev.filter((e) => e.cm === 'same')).toHaveLength(1);
    } finally {
      await close();
    }
  });

  test('logs a patch as the next event once, and leaves alone a patch that changes nothing or repeats its cmid', async () => {
    const { one, two, close } = await open();
    try {
      const [first] = (await sendGroup(one, [req('a1', 'hello'), req('a2', 'world')])) as Array<{ taken: true; event: { id: string } }>;
      const id = first!.event.id;
      const edit = { set: { text: 'hello!', edited: true }, add: {}, rm: {} };
      // Patches draw on the same numbers as messages: after two sends this one is event 3, while
      // `id` still names the message it changes.
      expect(await two.patch('c1', id, 'alice', edit, 'p1')).toEqual({ id, s: 3, k: 'p', ...edit });
      // The cmid p2 is new, but the message already has these values, so nothing is logged.
      expect(await one.patch('c1', id, 'alice', edit, 'p2')).toBeNull();
      // Here the text would change, yet p1 has been used, so the call counts as a retry of the
      // first patch.
      expect(await one.patch('c1', id, 'alice', { set: { text: 'again' }, add: {}, rm: {} }, 'p1')).toBeNull();
      expect(await one.patch('c1', 'nope', 'alice', edit)).toBeNull();
      expect((await one.message('c1', id))?.d).toMatchObject({ text: 'hello!', edited: true, senderId: 'alice' });
      const [after] = await one.batches('bob', [['c1', 2]]);
      expect(after).toMatchObject({ seq: 3, ev: [{ id, s: 3, k: 'p', set: edit.set }] });
      // The three patches answered with null took no number, so the next send gets 4.
      expect(seqsOf(await sendGroup(two, [req('a3', 'next')]))).toEqual([4]);
    } finally {
      await close();
    }
  });

  test('raises marks only, never past the last event, and keeps when each was last seen', async () => {
    const { one, two, close } = await open();
    try {
      // The chat has no event yet, so there is nothing to raise the mark to.
      expect(await raise(one, 'c1', 'bob', 'recv', 1)).toBeNull();
      await sendGroup(one, [req('a1', 'one'), req('a2', 'two')]);
      expect(await raise(two, 'c1', 'bob', 'recv', 2)).toEqual({ recv: { bob: 2 }, read: { bob: 0 } });
      expect(await raise(one, 'c1', 'bob', 'recv', 1)).toBeNull();
      // 99 is cut to the last event, 2. The earlier try at 1 lay below bob's mark and moved
      // nothing.
      expect(await raise(one, 'c1', 'bob', 'read', 99)).toEqual({ recv: { bob: 2 }, read: { bob: 2 } });
      const [c1] = await two.batches('bob', [['c1', 2]]);
      expect(c1).toMatchObject({ ev: [], seq: 2, recv: { bob: 2 }, read: { bob: 2 } });
      await one.setLastSeen(['bob', 'cy'], 5000);
      await two.setLastSeen(['bob'], 6000);
      // Answers come in the order asked, with the later write for bob and 0 for a user with no
      // record.
      expect(await one.lastSeen(['bob', 'cy', 'dee'])).toEqual([6000, 5000, 0]);
    } finally {
      await close();
    }
  });
});

describe.skipIf(postgresMissing)('message log on PostgreSQL, writes of one instance at once', () => {
  it('writes chats apart while one waits, numbers a waiting chat’s sends in the order given and answers a chat’s groups in that order', async () => {
    const url = await postgres.database();
    const pool = postgres.pool(url, 4);
    const log = new PgMsgLog(pool);
    // This first send creates the row of c1, without which the `FOR UPDATE` below would find
    // nothing to lock.
    await sendGroup(log, [req('a1', 'one')]);
    // Another instance's write holds chat c1 until it commits.
    const holder = await pool.connect();
    await holder.query('BEGIN');
    await holder.query("SELECT seq FROM msg_chats WHERE cid = 'c1' FOR UPDATE");
    const order: string[] = [];
    // Notes each group's name as its answer arrives, so `order` shows the order of answers, not of
    // calls.
    const given = (name: string, group: SendRequest[]) => sendGroup(log, group).then((a) => (order.push(name), seqsOf(a)));
    const first = given('first', [req('a2', 'two')]);
    const second = given('second', [req('b1', 'elsewhere', 'c2'), req('a3', 'three'), req('b2', 'elsewhere again', 'c2')]);
    // Asked for while c1 is still held, so it is awaited only after the commit; awaiting it here
    // could block the test on its own lock.
    const settled = log.settle();
    // c2 and c3 are stored while c1 waits; a group with a send into c1 is answered only after the one before it.
    const third = given('third', [req('d1', 'apart', 'c3')]);
    expect(await third).toEqual([1]);
    // The second group is stored in part but not answered, so its promise can't tell when b2 is
    // in. The log is polled instead.
    await vi.waitFor(async () => expect(await log.wasTaken('alice', 'b2')).toBe(true), { timeout: 8000, interval: 20 });
    expect([await log.wasTaken('alice', 'a2'), await log.wasTaken('alice', 'a3'), order]).toEqual([false, false, ['third']]);
    await holder.query('COMMIT');
    holder.release();
    // In the second group b1 and b2 take 1 and 2 in c2, while a3 takes 3 in c1, behind the first
    // group's a2.
    expect([await first, await second]).toEqual([[2], [1, 3, 2]]);
    await settled;
    expect(order).toEqual(['third', 'first', 'second']);
    const [c1] = await log.batches('alice', [['c1', 0]]);
    expect(c1!.ev.map((e) => e.d?.text)).toEqual(['one', 'two', 'three']);
    await log.close();
  });
});
