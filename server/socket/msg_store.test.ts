import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { MsgStore, type SendRequest } from './msg_store.ts';

let dir: string;
let db: Db;
let store: MsgStore;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-msg-store-'));
  db = openDatabase(dir);
  store = new MsgStore(db);
  // A write the disk refuses, for one message only.
  db.exec("CREATE TEMP TRIGGER refuse_boom BEFORE INSERT ON msg_messages WHEN NEW.d LIKE '%boom%' BEGIN SELECT RAISE(ABORT, 'disk refused'); END");
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const req = (cmid: string, text: string, sender = 'alice', cid = 'g1'): SendRequest => ({ cid, sender, cmid, msg: { text }, now: 1000 });

describe('message store send groups', () => {
  it('commits a group together; a failing send takes back only its own rows and number, a repeat inside the group is stored once', () => {
    store.send('g1', 'alice', 'before', { text: 'stored earlier' }, 1);
    const results = store.sendGroup([req('a', 'one'), req('b', 'boom'), req('before', 'again'), req('c', 'two'), req('c', 'two'), req('x', 'other chat', 'bob', 'g2')]);
    expect(results.map((r) => (r instanceof Error ? r.message : r.taken ? r.event.s : 'repeat'))).toEqual([2, 'disk refused', 'repeat', 3, 'repeat', 1]);
    expect(store.eventsAfter('g1', 0, 'alice').map((e) => [e.s, e.cm, e.d?.text])).toEqual([
      [1, 'before', 'stored earlier'],
      [2, 'a', 'one'],
      [3, 'c', 'two'],
    ]);
    expect(store.seq('g1')).toBe(3);
    // The refused send left no trace: its client id is free for the resend.
    expect(store.wasTaken('alice', 'b')).toBe(false);
    db.exec('DROP TRIGGER refuse_boom');
    expect(store.sendGroup([req('b', 'boom')])).toMatchObject([{ taken: true, event: { s: 4 } }]);
  });

  it('stores none of a group whose commit fails', () => {
    db.exec("CREATE TEMP TRIGGER refuse_all BEFORE INSERT ON msg_events WHEN NEW.body LIKE '%fatal%' BEGIN SELECT RAISE(ROLLBACK, 'disk gone'); END");
    expect(() => store.sendGroup([req('a', 'one'), req('b', 'fatal'), req('c', 'two')])).toThrow('disk gone');
    expect(db.inTransaction).toBe(false);
    expect(store.seq('g1')).toBe(0);
    expect(store.wasTaken('alice', 'a')).toBe(false);
  });
});
