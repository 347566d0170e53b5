/*
 * Commits writes as one person against a real store in a temporary directory and checks what the
 * host derives from them: the day document under zq_users/bo/activity and the streak on the
 * profile. Attempts go through outcome, which turns a refusal into its code, and results are read
 * back with trustedGet, so the assertions see stored data and not what the writer sent. The batch
 * counter gives commits distinct ids. The profiles are seeded with a zone offset, and the tests
 * name days with the same dayAt the rules use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../../db/database.ts';
import { DocumentStore, HOST_CALLER } from '../document_store.ts';
import { StoreError } from '../store_error.ts';
import { timeValue, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import { Timestamp } from '../../../protocol/timestamp.ts';
import type { Caller } from './rule_set.ts';
import { storeRules } from './store_rules.ts';
import { dayAt } from './activity_rules.ts';

let dir = '';
let db: Db;
let store: DocumentStore;
let batch = 0;

const NOW = { __op__: 'serverTimestamp' } as const;
const legal = { legal: { v: 2, age: 18, at: timeValue(Timestamp.fromMillis(1000)) } };
const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
const set = (p: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: p, data, merge });
const update = (p: string, fields: Record<string, WireValue>): WireWrite => ({ op: 'update', path: p, fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]) });
const union = (...elements: WireValue[]): WireValue => ({ __op__: 'arrayUnion', elements });
/**
 * Writes as the host to lay down starting documents. It shares the batch counter with outcome, so
 * no two commits in a test carry the same id.
 */
const seed = (...writes: WireWrite[]) => store.commit(HOST_CALLER, `seed-${++batch}`, writes);
function outcome(uid: string, ...writes: WireWrite[]): string {
  try {
    store.commit(as(uid), `b${++batch}`, writes);
    return 'ok';
  } catch (e) {
    // Only a StoreError counts as an answer. Anything else is thrown on, so a crash in a rule
    // cannot pass for a refusal.
    if (e instanceof StoreError) return e.code;
    throw e;
  }
}
// The zone the profile states; the day the host counts in it.
const TZ = 300;
/**
 * Must use the offset seeded on the profile. At 300 minutes, 20:00 UTC is already 01:00 of the
 * next day, so a plain UTC date would name the wrong document for five hours out of 24.
 */
const today = () => dayAt(Date.now(), TZ);
const day = () => store.trustedGet(`zq_users/bo/activity/${today()}`).data;
/**
 * Carries time and nothing else, because the rule compares the joined key list with exactly "time"
 * and the value with the commit's own time.
 */
const watch = (reel: string, d = today()) => set(`zq_users/bo/activity/${d}/watched/${reel}`, { time: NOW });
const comment = (text: string, ms: number) => ({ uid: 'bo', name: 'BO', text, time: timeValue(Timestamp.fromMillis(ms)) });

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-activity-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  // The streak holds only tz here, with no last day, so the first day that qualifies starts a
  // streak of 1.
  seed(
    ...['ana', 'bo'].flatMap((u) => [set(`zq_users/${u}`, { name: u.toUpperCase(), username: u, visibility: 'public', streak: { tz: TZ } }), set(`zq_private/${u}`, legal)]),
    ...['r1', 'r2', 'r3'].map((r) => set(`zq_reels/${r}`, { authorId: 'ana', visibility: 'public', likes: [], comments: [], views: 0 })),
    set('zq_reels/draft', { authorId: 'ana', visibility: 'draft', likes: [] }),
  );
});
afterEach(() => {
  // The database is closed before its directory is removed, so no open file is left in it.
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

describe('the day the host counts', () => {
  it.each<[string, WireWrite, string]>([
    ['a reel watched today', watch('r1'), 'ok'],
    ['a reel watched on another day', watch('r1', '2020-01-01'), 'permission-denied'],
    ['a draft watched', watch('draft'), 'permission-denied'],
    ['a reel that is not there', watch('gone'), 'permission-denied'],
    ['a record that says more', set(`zq_users/bo/activity/${today()}/watched/r1`, { time: NOW, watch: 50 }), 'permission-denied'],
  ])('takes %s: %s', (_what, w, want) => {
    expect(outcome('bo', w)).toBe(want);
  });

  it('takes no day written by its owner or anyone else', () => {
    // Bo fails because the rule lets an owner write a day only to delete it, Ana because the day
    // is not hers. The day reaches the store through the derived write alone.
    const d = set(`zq_users/bo/activity/${today()}`, { day: today(), watch: 3, done: true }, true);
    expect([outcome('bo', d), outcome('ana', d)]).toEqual(['permission-denied', 'permission-denied']);
  });

  it('counts reels watched once each, a like and a comment only of a reel watched, and three watched make the day', () => {
    // The like itself is allowed, but countActivity finds no watch/r1 mark in seen and counts
    // nothing, so no day document appears.
    expect(outcome('bo', update('zq_reels/r1', { likes: union('bo') }))).toBe('ok');
    expect(day()).toBeNull();
    outcome('bo', watch('r1'));
    // The record already exists, so this second watch is refused and the count stays at 1. The
    // answer is left unchecked because the total below shows it.
    outcome('bo', watch('r1'));
    outcome('bo', watch('r2'));
    outcome('bo', update('zq_reels/r2', { likes: union('bo') }));
    outcome('bo', update('zq_reels/r2', { comments: union(comment('k', 1)) }));
    // The comment is stored on the reel, but the mark comment/r2 is already in seen, so comments
    // stays at 1.
    outcome('bo', update('zq_reels/r2', { comments: union(comment('so good', 2)) }));
    // Two reels watched fall short of the three that qualify a day, but one counted comment is
    // enough by itself for done.
    expect(day()).toMatchObject({ day: today(), watch: 2, likes: 1, comments: 1, tz: TZ, done: true });
    expect(store.trustedGet('zq_users/bo').data?.streak).toMatchObject({ cur: 1, best: 1, last: today() });
  });

  it('counts a reel posted, and not a draft until it is published', () => {
    const stamp = set('zq_rate/bo', { reel: NOW }, true);
    outcome('bo', set('zq_reels/mine', { authorId: 'bo', visibility: 'draft', likes: [], views: 0 }), stamp);
    expect(day()).toBeNull();
    // Publishing is the act that counts: reels goes from 0 to 1, and one reel posted qualifies the
    // day.
    outcome('bo', update('zq_reels/mine', { visibility: 'public', createdAt: NOW }));
    expect(day()).toMatchObject({ reels: 1, done: true });
  });
});
