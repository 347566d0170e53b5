/*
 * Checks what clients may do with mood counts, streaks and day documents, by running commits and
 * reads against a DocumentStore with the store's rules over a new database in a temporary
 * directory. `seed` puts fixtures straight into the documents table, past the rules, while the
 * writes under test go through `commit`, which answers true or false. The tables of cases are
 * built when the describe blocks load, before there is a store, so they hold plain values only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../../db/database.ts';
import { DocumentStore } from '../document_store.ts';
import { StoreError } from '../store_error.ts';
import { lastSegment, parentOf } from '../../../protocol/store_paths.ts';
import type { WireMap, WireValue } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import type { Caller } from './rule_set.ts';
import { storeRules } from './store_rules.ts';

let dir = '';
let db: Db;
let store: DocumentStore;
/**
 * Keeps counting across tests, so no two commits in a run carry the same batch id.
 */
let batch = 0;

/**
 * Inserts a row without any rule check, replacing one already at that path. For a day document the
 * parent is `zq_chats/alice_bob/mood`, so its collection id is `mood`.
 */
function seed(p: string, data: WireMap): void {
  const parent = parentOf(p);
  db.prepare('INSERT OR REPLACE INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, 1, 0, 0)').run(
    p,
    parent,
    lastSegment(parent),
    JSON.stringify(data),
  );
}

const DAY = 86_400_000;
const utc = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const today = () => utc(Date.now());
const daysAgo = (n: number) => utc(Date.now() - n * DAY);
const CHAT = 'zq_chats/alice_bob';
const dayDoc = (d = today()) => `${CHAT}/mood/${d}`;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-mood-rules-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  for (const uid of ['alice', 'bob', 'carol']) {
    seed(`zq_users/${uid}`, { name: uid, username: uid });
    seed(`zq_private/${uid}`, { legal: { v: 2, age: 18, at: { __time__: '2025-01-01T00:00:00.000Z' } } });
  }
  // Totals start above zero, so counting up and recounting both act on counts already there.
  seed(CHAT, { members: ['alice', 'bob'], createdBy: 'alice', mood: { msgs: 4, love: 1 } });
  seed('zq_chats/grp1', { type: 'group', members: ['alice', 'bob', 'carol'], admins: ['alice'] });
});
afterEach(() => {
  // The database lives in the directory removed next, so it is closed first.
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
function commit(c: Caller, ...writes: WireWrite[]): boolean {
  try {
    store.commit(c, `b${++batch}`, writes);
    return true;
  } catch (e) {
    // Only a refusal by the rules becomes false. Another error is thrown on, so a broken write
    // cannot pass for a refused one.
    if (e instanceof StoreError && e.code === 'permission-denied') return false;
    throw e;
  }
}
const inc = (by: number): WireValue => ({ __op__: 'increment', by });
const set = (p: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: p, data, merge });
/**
 * Splits each key at its dots into a field path: `mood.msgs` becomes `['mood', 'msgs']`.
 */
const update = (p: string, fields: Record<string, WireValue>): WireWrite => ({ op: 'update', path: p, fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]) });
const data = (p: string) => store.get(as('alice'), p).data;

/** The writes one counted send makes: the day document and the chat's totals, alike. */
function send(moods: string[], o: { day?: string; dayBy?: number; chatBy?: number; chat?: string } = {}): WireWrite[] {
  const chat = o.chat ?? CHAT;
  const dayData: WireMap = { day: o.day ?? today(), msgs: inc(o.dayBy ?? 1) };
  const totals: Record<string, WireValue> = { 'mood.msgs': inc(o.chatBy ?? 1) };
  for (const m of moods) {
    // `send(['love', 'fun'])` adds one to msgs, love and fun on the day, and one to the same three
    // under `mood` on the chat: the counts `moodWrites` makes for the host.
    dayData[m] = inc(1);
    totals[`mood.${m}`] = inc(1);
  }
  return [set(`${chat}/mood/${o.day ?? today()}`, dayData, true), update(chat, totals)];
}

describe('what a member writes of the counts the host keeps', () => {
  const streak = { 'streak.cur': 3, 'streak.best': 3, 'streak.last': today(), badges: { __op__: 'arrayUnion', elements: ['streak3'] } } as Record<string, WireValue>;
  it.each([
    ['one message counted, day and total alike', 'alice', send(['love', 'fun'])],
    ['one message of a group counted', 'carol', send(['anger'], { chat: 'zq_chats/grp1' })],
    ['a recount of the totals', 'bob', [update(CHAT, { 'mood.msgs': 9, 'mood.love': 3, 'mood.backfill': true })]],
    ['a day written whole', 'bob', [set(dayDoc(daysAgo(3)), { day: daysAgo(3), msgs: 2, love: 1, fun: 0, anger: 0, friend: 0 })]],
    ['the friendship streak grown', 'bob', [update(CHAT, { fs: { cur: 1, best: 1, last: today(), d: { alice: today(), bob: today() } } })]],
    ['the own streak and its badge', 'alice', [update('zq_users/alice', streak)]],
    ['the own streak raised to 999', 'alice', [update('zq_users/alice', { 'streak.cur': 999 })]],
    ['the own day counted', 'alice', [set(`zq_users/alice/activity/${today()}`, { day: today(), msgs: inc(1), done: true }, true)]],
    ["another's day counted", 'bob', [set(`zq_users/alice/activity/${today()}`, { day: today(), msgs: inc(1) }, true)]],
  ])('is refused: %s (as %s)', (_what, uid, writes) => {
    expect(commit(as(uid), ...writes)).toBe(false);
  });

  it('lets the owner set only the reminder and the zone of the streak', () => {
    expect(commit(as('alice'), update('zq_users/alice', { 'streak.remind': false, 'streak.tz': 300 }))).toBe(true);
    // Being the owner is not enough: a zone of 300 passes, 5000 does not.
    expect(commit(as('alice'), update('zq_users/alice', { 'streak.tz': 5000 }))).toBe(false);
    expect(commit(as('bob'), update('zq_users/alice', { 'streak.remind': true }))).toBe(false);
  });

  it('lets the members read the days, and nobody else', () => {
    // Seeded, since no client may write a day. Carol is in the group but not in this chat, so her
    // read throws.
    seed(dayDoc(), { day: today(), msgs: 2 });
    expect(data(dayDoc())).toMatchObject({ msgs: 2 });
    expect(() => store.get(as('carol'), dayDoc())).toThrow(StoreError);
  });
});

describe('a new chat', () => {
  it.each([
    ['no counters', {}, true],
    ['counters at zero, marked as recounted', { mood: { msgs: 0, love: 0, backfill: true } }, true],
    ['counts of its own', { mood: { msgs: 500, love: 500 } }, false],
    ['a streak of its own', { fs: { cur: 30, best: 30, last: '', d: {} } }, false],
  ])('starts with %s: %s', (_what, extra, ok) => {
    // `freshCounters` decides these: zero counts with a boolean `backfill` pass, 500 fails, and
    // `fs` is refused whatever it holds.
    expect(commit(as('alice'), set('zq_chats/alice_carol', { members: ['alice', 'carol'], createdBy: 'alice', ...extra }))).toBe(ok);
  });
});
