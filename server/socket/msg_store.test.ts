/*
 * Exercises MsgStore against a real SQLite database, made afresh in a temporary directory for each
 * test. Temporary triggers stand in for a failing disk: RAISE(ABORT) undoes one statement and
 * leaves the transaction open, while RAISE(ROLLBACK) ends the transaction, and the store answers
 * the two differently. The tests then compare three places that must agree: the event log, the
 * msg_taken table, and the numbers and client ids held in memory. They run synchronously, so a
 * lone send's client id stays in memory until a flush, a group or a close writes it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { migrate, openDatabase, readMigrations, type Db } from '../db/database.ts';
import { MsgStore, type SendRequest, type SendResult } from './msg_store.ts';

let dir: string;
let db: Db;
let store: MsgStore;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-msg-store-'));
  db = openDatabase(dir);
  store = new MsgStore(db);
  // A write the disk refuses, for one message only.
  db.exec("CREATE TEMP TRIGGER refuse_boom BEFORE INSERT ON msg_events WHEN NEW.body LIKE '%boom%' BEGIN SELECT RAISE(ABORT, 'disk refused'); END");
});

// The store is not closed here. An immediate left over from a lone send finds the database closed
// and returns without writing.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Defaults put a send in alice's chat g1 at time 1000, so a test spells out only what differs.
 */
const req = (cmid: string, text: string, sender = 'alice', cid = 'g1'): SendRequest => ({ cid, sender, cmid, msg: { text }, now: 1000 });

describe('message store send groups', () => {
  it('commits a group together; a failing send takes back only its own rows and number, a repeat inside the group is stored once', () => {
    store.send('g1', 'alice', 'before', { text: 'stored earlier' }, 1);
    // 'before' still waits in memory, so it is answered as a repeat without touching the table.
    // The other five sends hold 'c' twice, so their shared id insert adds four rows, not five, and
    // the run is undone and written one send at a time: 'a' gets 2, 'b' fails, 'c' gets 3, the
    // second 'c' is a repeat, and 'x' gets 1 in its own chat.
    const results = store.sendGroup([req('a', 'one'), req('b', 'boom'), req('before', 'again'), req('c', 'two'), req('c', 'two'), req('x', 'other chat', 'bob', 'g2')]);
    expect(results.map((r) => (r instanceof Error ? r.message : r.taken ? r.event.s : 'repeat'))).toEqual([2, 'disk refused', 'repeat', 3, 'repeat', 1]);
    expect(store.eventsAfter('g1', 0, 'alice').map((e) => [e.s, e.cm, e.d?.text])).toEqual([
      [1, 'before', 'stored earlier'],
      [2, 'a', 'one'],
      [3, 'c', 'two'],
    ]);
    // Number 3 was tried for the refused send first; the failure drops the number held in memory,
    // so 'c' reads 2 from the log and takes 3 again.
    expect(store.seq('g1')).toBe(3);
    // The refused send left no trace: its client id is free for the resend.
    expect(store.wasTaken('alice', 'b')).toBe(false);
    db.exec('DROP TRIGGER refuse_boom');
    expect(store.sendGroup([req('b', 'boom')])).toMatchObject([{ taken: true, event: { s: 4 } }]);
  });

  it("stores the sender's map key for key, alone or in a group, whatever its keys are called", () => {
    // Parsed from a frame, a map may hold its own "__proto__" key and number-like keys.
    const msg = () => JSON.parse('{"text":"hi","__proto__":{"x":1},"2":"two"}') as SendRequest['msg'];
    const alone = store.send('g1', 'alice', 'a', msg(), 7);
    // Two sends are needed to reach the group's transaction: a group of one takes the lone send's
    // path.
    const grouped = store.sendGroup([{ ...req('b', ''), msg: msg() }, req('c', 'next')])[0];
    // JavaScript lists number-like keys first, so "2" comes before "text" although it was parsed
    // last; senderId and time are appended. The string stops before the time because the two sends
    // differ there, 7 and 1000.
    const want = '{"2":"two","text":"hi","__proto__":{"x":1},"senderId":"alice","time":';
    expect(db.prepare("SELECT body FROM msg_events WHERE cm IN ('a', 'b') ORDER BY s").pluck().all()).toEqual([`${want}7}`, `${want}1000}`]);
    for (const r of [alone, grouped]) {
      if (!r || r instanceof Error || !r.taken) throw new Error('not taken');
      expect(r.body.startsWith(want)).toBe(true);
      // Plain assignment would have set the prototype instead of creating an own key.
      expect(Object.hasOwn(r.event.d!, '__proto__')).toBe(true);
    }
  });

  it('answers a long group as it answers the same sends one at a time: repeats, refusals and numbers alike', () => {
    // Long enough to span several statements, with a repeat of an id in the table, of one still in
    // memory, of one earlier in the group and a refused send among them.
    const group = Array.from({ length: 40 }, (_, i) => req(`c${i}`, i === 25 ? 'boom' : `n${i}`, 'alice', i % 3 ? 'g1' : 'g2'));
    // Sends go out in runs of 16, and each run here meets a different obstacle. In sends 0 to 15
    // 'table' is already in msg_taken, so the id insert falls short. In 16 to 31 'memory' is
    // skipped, the ids go in, and the refused send 25 fails the shared event insert. In 32 to 39
    // the id c17 was taken by the run before.
    group[5] = req('table', 'again');
    group[20] = req('memory', 'again');
    group[33] = group[17]!;
    const answers = (s: MsgStore, sends: () => Array<SendResult | Error>) => {
      s.send('g1', 'alice', 'table', { text: 'first' }, 1);
      // Moves 'table' into msg_taken, while 'memory', sent after the flush, stays in memory.
      s.flushTaken();
      s.send('g1', 'alice', 'memory', { text: 'second' }, 2);
      // Numbers and texts are compared but not message ids, which are random and differ between
      // the two stores.
      const results = sends().map((r) => (r instanceof Error ? r.message : r.taken ? r.event.s : 'repeat'));
      return [results, ...['g1', 'g2'].map((cid) => s.eventsAfter(cid, 0, 'alice').map((e) => [e.s, e.cm, e.d?.text]))];
    };
    const inGroup = answers(store, () => store.sendGroup(group));
    // The same client ids would all be repeats in the first database, so the comparison needs one
    // of its own.
    const oneDir = mkdtempSync(path.join(os.tmpdir(), 'tz-msg-store-one-'));
    const oneDb = openDatabase(oneDir);
    try {
      oneDb.exec("CREATE TEMP TRIGGER refuse_boom BEFORE INSERT ON msg_events WHEN NEW.body LIKE '%boom%' BEGIN SELECT RAISE(ABORT, 'disk refused'); END");
      const one = new MsgStore(oneDb);
      // Groups of one rather than send(), because sendGroup returns a refused send as an Error
      // where send() would throw and end the loop.
      expect(inGroup).toEqual(answers(one, () => group.map((r) => one.sendGroup([r])[0]!)));
      // Two equal answers would prove little if the trigger had fired in neither.
      expect(inGroup[0]).toContain('disk refused');
    } finally {
      oneDb.close();
      rmSync(oneDir, { recursive: true, force: true });
    }
  });

  it('stores none of a group whose commit fails', () => {
    db.exec("CREATE TEMP TRIGGER refuse_all BEFORE INSERT ON msg_events WHEN NEW.body LIKE '%fatal%' BEGIN SELECT RAISE(ROLLBACK, 'disk gone'); END");
    expect(() => store.sendGroup([req('a', 'one'), req('b', 'fatal'), req('c', 'two')])).toThrow('disk gone');
    expect(db.inTransaction).toBe(false);
    // The run had already counted g1 up to 3 in memory before its insert failed. Zero shows that
    // this count was dropped and read again from the empty log.
    expect(store.seq('g1')).toBe(0);
    expect(store.wasTaken('alice', 'a')).toBe(false);
  });
});

describe('message store client ids written after their sends', () => {
  // Reads the table itself, since wasTaken also answers from the ids in memory.
  const takenRows = () => db.prepare('SELECT sender, cmid, cid FROM msg_taken ORDER BY cmid').all();

  it('answers a resend as a repeat after a store that ended without closing, before and after its ids were written', () => {
    store.send('g1', 'alice', 'written', { text: 'one' }, 1);
    store.flushTaken();
    store.send('g1', 'alice', 'waiting', { text: 'two' }, 2);
    expect(store.send('g1', 'alice', 'waiting', { text: 'two again' }, 3)).toEqual({ taken: false, repeat: true });
    expect(takenRows()).toEqual([{ sender: 'alice', cmid: 'written', cid: 'g1' }]);

    // The process ends here: the second id never reached its table.
    const next = new MsgStore(db);
    // The first store left its flag at '0', so the new one copied both ids from the log into
    // msg_taken while it was constructed.
    for (const cm of ['written', 'waiting']) expect(next.send('g1', 'alice', cm, { text: 'resent' }, 4)).toEqual({ taken: false, repeat: true });
    expect(next.eventsAfter('g1', 0, 'alice').map((e) => e.cm)).toEqual(['written', 'waiting']);
    expect(takenRows()).toHaveLength(2);
  });

  it('writes the waiting ids when it closes, and a closed store leaves nothing to fill in', () => {
    store.send('g1', 'alice', 'a', { text: 'one' }, 1);
    store.close();
    expect(takenRows()).toEqual([{ sender: 'alice', cmid: 'a', cid: 'g1' }]);
    // The event stays in the log, so filling in from it would bring this row back.
    db.prepare('DELETE FROM msg_taken').run();
    // Had the next store filled in the ids from the log, this would be a repeat.
    expect(new MsgStore(db).send('g1', 'alice', 'a', { text: 'one' }, 2)).toMatchObject({ taken: true });
  });

  it('stops trying to write the waiting ids once its database is closed', () => {
    // Must come before the send, which schedules an immediate that the fake clock has to count.
    vi.useFakeTimers();
    try {
      store.send('g1', 'alice', 'a', { text: 'one' }, 1);
      db.close();
      store.flushTaken();
      // The flush cancels the immediate and, finding the database closed, sets no retry. Otherwise
      // a failed write would schedule another try every 100 ms.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
      // afterEach closes `db`, so it is given an open one again.
      db = openDatabase(dir);
    }
  });

  it('keeps waiting ids of earlier sends when a group fails, and writes them with the next group', () => {
    store.send('g1', 'alice', 'lone', { text: 'one' }, 1);
    db.exec("CREATE TEMP TRIGGER refuse_all BEFORE INSERT ON msg_events WHEN NEW.body LIKE '%fatal%' BEGIN SELECT RAISE(ROLLBACK, 'disk gone'); END");
    expect(() => store.sendGroup([req('a', 'one'), req('b', 'fatal')])).toThrow('disk gone');
    expect(store.wasTaken('alice', 'lone')).toBe(true);
    expect(store.wasTaken('alice', 'a')).toBe(false);
    // Two sends again, so that this is a real group: its commit carries 'lone' along with 'c' and
    // 'd', with no flush in between.
    store.sendGroup([req('c', 'two'), req('d', 'three')]);
    expect(takenRows().map((r) => (r as { cmid: string }).cmid)).toEqual(['c', 'd', 'lone']);
  });
});

describe('message store numbers after failed writes', () => {
  // The next number is held in memory; a write that fails must leave it where the log is.
  it.each<[string, (firstId: string) => unknown]>([
    ['a lone send', () => store.send('g1', 'alice', 'b', { text: 'boom' }, 1)],
    ['a whole group', () => store.sendGroup([req('c', 'one'), req('d', 'fatal', 'bob', 'g2')])],
    ['a patch', (firstId) => store.patch('g1', firstId, 'alice', { set: { edited: true }, add: {}, rm: {} })],
  ])('numbers the next event right after %s fails', (_, write) => {
    db.exec("CREATE TEMP TRIGGER refuse_all BEFORE INSERT ON msg_events WHEN NEW.body LIKE '%fatal%' BEGIN SELECT RAISE(ROLLBACK, 'disk gone'); END");
    db.exec("CREATE TEMP TRIGGER refuse_patch BEFORE INSERT ON msg_messages BEGIN SELECT RAISE(ABORT, 'disk refused'); END");
    const first = store.send('g1', 'alice', 'a', { text: 'first' }, 1);
    expect(() => write(first.taken ? first.event.id : '')).toThrow();
    expect(store.send('g1', 'alice', 'e', { text: 'next' }, 2)).toMatchObject({ taken: true, event: { s: 2 } });
    expect(store.eventsAfter('g1', 0, 'alice').map((e) => e.s)).toEqual([1, 2]);
  });
});

describe('message store lookups', () => {
  it('finds a message by its id alone, patched or not, and nothing for a forged id', () => {
    store.send('g1', 'alice', 'first', { text: 'first' }, 5);
    const sent = store.send('g1', 'bob', 'new', { text: 'fresh' }, 9);
    if (!sent.taken) throw new Error('not taken');
    expect(store.message('g1', sent.event.id)).toEqual({ id: sent.event.id, s: 2, sender: 'bob', time: 9, d: { text: 'fresh', senderId: 'bob', time: 9 } });
    // In turn: number 1 belongs to another message's id, 'x2' is not a number, '20' has no event,
    // and number 2 exists but under different random characters.
    for (const id of [sent.event.id.slice(0, 16) + '1', sent.event.id.slice(0, 16) + 'x2', sent.event.id + '0', 'x'.repeat(16) + '2']) expect(store.message('g1', id)).toBeNull();
    expect(store.message('g2', sent.event.id)).toBeNull();

    // The first patch gives the message its own row; the second updates only that row's map.
    // Patches take numbers 3 and 4 in the log, while the message keeps 2, the number of its send.
    expect(store.patch('g1', sent.event.id, 'alice', { set: {}, add: { starredBy: ['alice'] }, rm: {} })).toMatchObject({ s: 3 });
    expect(store.patch('g1', sent.event.id, 'bob', { set: { edited: true }, add: {}, rm: {} })).toMatchObject({ s: 4 });
    expect(store.message('g1', sent.event.id)).toEqual({ id: sent.event.id, s: 2, sender: 'bob', time: 9, d: { text: 'fresh', senderId: 'bob', time: 9, starredBy: ['alice'], edited: true } });
  });

  it('carries chats stored before the upgrade on: their numbers, their taken client ids and their messages', () => {
    const oldDir = mkdtempSync(path.join(os.tmpdir(), 'tz-msg-store-old-'));
    const old = new Database(path.join(oldDir, 'host.sqlite'));
    try {
      const migrations = readMigrations();
      // Only the first ten migrations run before the rows go in, so the remaining ones meet tables
      // that already hold data.
      migrate(old, migrations.slice(0, 10));
      // Two messages as the earlier layout stored them: a counter, 16-character ids, a row each.
      const body = (text: string) => JSON.stringify({ text, senderId: 'alice', time: 5 });
      old.exec("INSERT INTO msg_chats (cid, seq) VALUES ('g1', 2)");
      for (const [s, id, cm] of [
        [1, 'AbCdEfGhIjKlMnOp', 'old1'],
        [2, 'QrStUvWxYz012345', 'old2'],
      ] as const) {
        old.prepare("INSERT INTO msg_events (cid, s, id, k, cm, sender, body) VALUES ('g1', ?, ?, 'm', ?, 'alice', ?)").run(s, id, cm, body(cm));
        old.prepare("INSERT INTO msg_messages (cid, id, s, sender, time, d) VALUES ('g1', ?, ?, 'alice', 5, ?)").run(id, s, body(cm));
        old.prepare("INSERT INTO msg_taken (sender, cmid, cid) VALUES ('alice', ?, 'g1')").run(cm);
      }
      migrate(old, migrations);
      const upgraded = new MsgStore(old);

      // The store takes this from the highest number in msg_events, not from the msg_chats
      // counter.
      expect(upgraded.seq('g1')).toBe(2);
      expect(upgraded.send('g1', 'alice', 'old2', { text: 'again' }, 7)).toEqual({ taken: false, repeat: true });
      expect(upgraded.send('g1', 'alice', 'new1', { text: 'after' }, 7)).toMatchObject({ taken: true, event: { s: 3 } });
      // A 16-character id carries no sequence number, so the message can be found only through its
      // row in msg_messages, which therefore has to survive the migration.
      expect(upgraded.patch('g1', 'QrStUvWxYz012345', 'alice', { set: { edited: true }, add: {}, rm: {} })).toMatchObject({ s: 4 });
      expect(upgraded.message('g1', 'QrStUvWxYz012345')).toEqual({ id: 'QrStUvWxYz012345', s: 2, sender: 'alice', time: 5, d: { text: 'old2', senderId: 'alice', time: 5, edited: true } });
      expect(upgraded.message('g1', 'AbCdEfGhIjKlMnOp')?.d.text).toBe('old1');
    } finally {
      old.close();
      rmSync(oldDir, { recursive: true, force: true });
    }
  });
});
