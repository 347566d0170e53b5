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
let batch = 0;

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
  seed(CHAT, { members: ['alice', 'bob'], createdBy: 'alice', mood: { msgs: 4, love: 1 } });
  seed('zq_chats/grp1', { type: 'group', members: ['alice', 'bob', 'carol'], admins: ['alice'] });
});
afterEach(() => {
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
function commit(c: Caller, ...writes: WireWrite[]): boolean {
  try {
    store.commit(c, `b${++batch}`, writes);
    return true;
  } catch (e) {
    if (e instanceof StoreError && e.code === 'permission-denied') return false;
    throw e;
  }
}
const inc = (by: number): WireValue => ({ __op__: 'increment', by });
const set = (p: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: p, data, merge });
const update = (p: string, fields: Record<string, WireValue>): WireWrite => ({ op: 'update', path: p, fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]) });
const data = (p: string) => store.get(as('alice'), p).data;

/** The writes one counted send makes: the day document and the chat's totals, alike. */
function send(moods: string[], o: { day?: string; dayBy?: number; chatBy?: number; chat?: string } = {}): WireWrite[] {
  const chat = o.chat ?? CHAT;
  const dayData: WireMap = { day: o.day ?? today(), msgs: inc(o.dayBy ?? 1) };
  const totals: Record<string, WireValue> = { 'mood.msgs': inc(o.chatBy ?? 1) };
  for (const m of moods) {
    dayData[m] = inc(1);
    totals[`mood.${m}`] = inc(1);
  }
  return [set(`${chat}/mood/${o.day ?? today()}`, dayData, true), update(chat, totals)];
}

describe('chat mood counters', () => {
  it.each([
    ['a member counts one message into today', 'alice', send(['love', 'fun']), true],
    ['a member of a group counts one', 'carol', send(['anger'], { chat: 'zq_chats/grp1' }), true],
    ['a send just after midnight lands on yesterday', 'bob', send([], { day: daysAgo(1) }), true],
    ['someone outside the chat', 'carol', send(['love']), false],
    ['a thousand at once', 'alice', send([], { dayBy: 1000, chatBy: 1000 }), false],
    ['the day and the total disagree', 'alice', send([], { chatBy: 2 }), false],
    ['a day far from the commit', 'alice', send([], { day: daysAgo(5) }), false],
    ['the total alone', 'alice', send(['love']).slice(1), false],
    ['the day alone', 'alice', send(['love']).slice(0, 1), false],
    ['a count lowered', 'alice', [set(dayDoc(), { day: today(), msgs: inc(1) }, true), update(CHAT, { 'mood.msgs': inc(1), 'mood.love': inc(-1) })], false],
  ])('%s: %s', (_what, uid, writes, ok) => {
    expect(commit(as(uid), ...writes)).toBe(ok);
  });

  it('takes the recount once, within its totals, and its days only within them', () => {
    const totals = { 'mood.msgs': 9, 'mood.love': 3, 'mood.fun': 0, 'mood.anger': 1, 'mood.friend': 2, 'mood.backfill': true };
    expect(commit(as('bob'), update(CHAT, { ...totals, 'mood.love': 10 }))).toBe(false);
    expect(commit(as('bob'), set(dayDoc(daysAgo(3)), { day: daysAgo(3), msgs: 2, love: 1, fun: 0, anger: 0, friend: 0 }))).toBe(false);
    expect(commit(as('bob'), update(CHAT, totals))).toBe(true);
    expect(data(CHAT)?.mood).toMatchObject({ msgs: 9, love: 3, backfill: true });
    expect(commit(as('alice'), update(CHAT, { ...totals, 'mood.msgs': 50 }))).toBe(false);
    expect(commit(as('bob'), set(dayDoc(daysAgo(3)), { day: daysAgo(3), msgs: 2, love: 1, fun: 0, anger: 0, friend: 0 }))).toBe(true);
    expect(commit(as('bob'), set(dayDoc(daysAgo(4)), { day: daysAgo(4), msgs: 90, love: 1, fun: 0, anger: 0, friend: 0 }))).toBe(false);
    expect(commit(as('bob'), set(dayDoc(daysAgo(4)), { day: daysAgo(5), msgs: 1 }))).toBe(false);
  });
});

describe('a new chat', () => {
  it.each([
    ['no counters', {}, true],
    ['counters at zero, marked as recounted', { mood: { msgs: 0, love: 0, backfill: true } }, true],
    ['counts of its own', { mood: { msgs: 500, love: 500 } }, false],
    ['a streak of its own', { fs: { cur: 30, best: 30, last: '', d: {} } }, false],
  ])('starts with %s: %s', (_what, extra, ok) => {
    expect(commit(as('alice'), set('zq_chats/alice_carol', { members: ['alice', 'carol'], createdBy: 'alice', ...extra }))).toBe(ok);
  });
});

describe('friendship streak', () => {
  const fs = (cur: number, best: number, last: string, d: WireMap): WireMap => ({ cur, best, last, d });

  it.each([
    ['the first send of a day records the writer', {}, 'alice', fs(0, 0, '', { alice: today() }), true],
    ['the second member grows it from yesterday', fs(2, 2, daysAgo(1), { alice: today(), bob: daysAgo(1) }), 'bob', fs(3, 3, today(), { alice: today(), bob: today() }), true],
    ['after a gap it starts again at one', fs(4, 4, daysAgo(3), { alice: today() }), 'bob', fs(1, 4, today(), { alice: today(), bob: today() }), true],
    ['a jump of many days', fs(2, 2, daysAgo(1), { alice: today() }), 'bob', fs(30, 30, today(), { alice: today(), bob: today() }), false],
    ['growth without the peer today', fs(2, 2, daysAgo(1), { bob: daysAgo(1) }), 'alice', fs(3, 3, today(), { alice: today(), bob: daysAgo(1) }), false],
    ["moving the peer's day", fs(0, 0, '', {}), 'alice', fs(0, 0, '', { alice: today(), bob: today() }), false],
    ['a day far from the commit', {}, 'alice', fs(0, 0, '', { alice: daysAgo(4) }), false],
    ['another field in the map', {}, 'alice', { ...fs(0, 0, '', { alice: today() }), x: 1 }, false],
  ])('%s', (_what, before, uid, after, ok) => {
    seed(CHAT, { members: ['alice', 'bob'], createdBy: 'alice', fs: before });
    expect(commit(as(uid), update(CHAT, { fs: after }))).toBe(ok);
  });

  it('is kept only by one-to-one chats and their members', () => {
    expect(commit(as('carol'), update(CHAT, { fs: fs(0, 0, '', { carol: today() }) }))).toBe(false);
    expect(commit(as('alice'), update('zq_chats/grp1', { fs: fs(0, 0, '', { alice: today() }) }))).toBe(false);
  });
});

describe('the personal streak and the day', () => {
  it('are written by their own user only', () => {
    const streak = { 'streak.cur': 3, 'streak.best': 3, 'streak.last': '2025-03-03', 'streak.tz': 300, badges: { __op__: 'arrayUnion', elements: ['streak3'] } } as Record<string, WireValue>;
    expect(commit(as('alice'), update('zq_users/alice', streak))).toBe(true);
    expect(commit(as('bob'), update('zq_users/alice', streak))).toBe(false);
    expect(commit(as('alice'), update('zq_users/alice', { badges: 'streak3' }))).toBe(false);
    const act = { day: '2025-03-03', msgs: inc(1), done: true };
    expect(commit(as('alice'), set('zq_users/alice/activity/2025-03-03', act, true))).toBe(true);
    expect(commit(as('bob'), set('zq_users/alice/activity/2025-03-03', act, true))).toBe(false);
  });
});
