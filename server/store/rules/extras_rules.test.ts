/*
 * Tries the rules for scheduled messages, live positions and a user's own stickers against a real
 * document store, opened on a new database in a temporary directory before each test. Fixtures are
 * committed as the host; the attempts are then made as ana, bo or cy, and small helpers turn each
 * one into a code or a boolean to compare. In group g1 ana and bo are members and cy is the
 * outsider. Steps within a test share one store, so their order matters, while nothing carries
 * over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../../db/database.ts';
import { DocumentStore, HOST_CALLER } from '../document_store.ts';
import { StoreError } from '../store_error.ts';
import { timeValue, type WireMap } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import type { WireQuery } from '../../../protocol/store_query.ts';
import { Timestamp } from '../../../protocol/timestamp.ts';
import type { Caller } from './rule_set.ts';
import { storeRules } from './store_rules.ts';

let dir = '';
let db: Db;
let store: DocumentStore;
let batch = 0;

const NOW = { __op__: 'serverTimestamp' } as const;
/**
 * An hour after this module loads, well inside the 366 days a schedule may lie ahead.
 */
const soon = timeValue(Timestamp.fromMillis(Date.now() + 3_600_000));
const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
const set = (p: string, data: WireMap): WireWrite => ({ op: 'set', path: p, data, merge: false });
const del = (p: string): WireWrite => ({ op: 'delete', path: p });

function outcome(c: Caller, ...writes: WireWrite[]): string {
  try {
    store.commit(c, `b${++batch}`, writes);
    return 'ok';
  } catch (e) {
    if (e instanceof StoreError) return e.code;
    throw e;
  }
}
/**
 * True means only that get did not throw. The live rule also lets a missing document through, so a
 * test has to store the position before this says anything about membership.
 */
function readable(c: Caller, p: string): boolean {
  try {
    store.get(c, p);
    return true;
  } catch {
    return false;
  }
}
/**
 * The defaults ask for the whole zq_scheduled collection without a filter, and q overrides them.
 * The results are ignored; what counts is whether the query is allowed.
 */
function listable(c: Caller, q: Partial<WireQuery>): boolean {
  try {
    store.query(c, { parent: 'zq_scheduled', group: false, filters: [], orderBy: [], limit: null, ...q });
    return true;
  } catch {
    return false;
  }
}

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-extras-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  for (const uid of ['ana', 'bo', 'cy']) store.commit(HOST_CALLER, `seed-${uid}`, [set(`zq_private/${uid}`, { legal: { v: 2, age: 18, at: timeValue(Timestamp.fromMillis(Date.now() - 1000)) } })]);
  store.commit(HOST_CALLER, 'seed-g', [set('zq_chats/g1', { type: 'group', name: 'Street', members: ['ana', 'bo'], admins: ['ana'] })]);
});
afterEach(() => {
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Valid as it stands for ana. The extra fields are spread last, so a row can spoil a single field
 * and leave the others acceptable.
 */
const sched = (extra: WireMap = {}): WireMap => ({ chatId: 'g1', from: 'ana', text: 'see you', at: soon, createdAt: NOW, ...extra });

describe('scheduled messages', () => {
  // Each refused row breaks one condition of scheduleCreate: '  ' trims to nothing, senderId is
  // not among SCHEDULE_KEYS, and a createdAt of soon differs from the commit's time. No ana_cy
  // document is seeded, yet cy's schedule into that chat is taken.
  it.each([
    ['one of ones own into a chat one belongs to', 'ana', sched(), 'ok'],
    ['one in another name', 'bo', sched(), 'permission-denied'],
    ['one into a chat one is not in', 'cy', sched({ from: 'cy' }), 'permission-denied'],
    ['one into a one-to-one chat of others', 'cy', sched({ from: 'cy', chatId: 'ana_bo' }), 'permission-denied'],
    ['one into ones own one-to-one chat', 'cy', sched({ from: 'cy', chatId: 'ana_cy' }), 'ok'],
    ['one without text', 'ana', sched({ text: '  ' }), 'permission-denied'],
    ['one with a field of its own', 'ana', sched({ senderId: 'bo' }), 'permission-denied'],
    ['one with a creation time of its own', 'ana', sched({ createdAt: soon }), 'permission-denied'],
  ])('creating %s: %s', (_what, uid, data, want) => {
    expect(outcome(as(uid), set('zq_scheduled/s1', data))).toBe(want);
  });

  it('is read, listed and deleted by its author alone and never changed', () => {
    expect(outcome(as('ana'), set('zq_scheduled/s1', sched()))).toBe('ok');
    expect([readable(as('ana'), 'zq_scheduled/s1'), readable(as('bo'), 'zq_scheduled/s1')]).toEqual([true, false]);
    const mine = (uid: string): Partial<WireQuery> => ({ filters: [{ field: ['from'], op: '==', value: uid }] });
    // The rule judges the query, not what it would return: ana is refused without a filter on
    // from, although the one schedule stored is her own.
    expect([listable(as('ana'), mine('ana')), listable(as('bo'), mine('ana')), listable(as('ana'), {})]).toEqual([true, false, false]);
    // The data would pass as a new schedule; it is refused because a document already stands at
    // that path.
    expect(outcome(as('ana'), set('zq_scheduled/s1', sched({ text: 'changed' })))).toBe('permission-denied');
    expect(outcome(as('bo'), del('zq_scheduled/s1'))).toBe('permission-denied');
    expect(outcome(as('ana'), del('zq_scheduled/s1'))).toBe('ok');
  });
});

describe('live positions', () => {
  const live = (uid: string, extra: WireMap = {}): WireMap => ({ chatId: 'g1', uid, members: ['ana', 'bo'], lat: 31.5, lng: 74.3, at: NOW, until: soon, ...extra });

  it('is written by its sharer alone, under their own id, and read by the chat members only', () => {
    expect(outcome(as('bo'), set('zq_live/g1_ana', live('ana')))).toBe('permission-denied');
    // Here uid matches the writer, but the id would have to be g1_bo, the chat id and the writer's
    // uid joined by an underscore.
    expect(outcome(as('bo'), set('zq_live/g1_ana', live('bo')))).toBe('permission-denied');
    expect(outcome(as('cy'), set('zq_live/g1_cy', live('cy')))).toBe('permission-denied');
    expect(outcome(as('ana'), set('zq_live/g1_ana', live('ana', { lat: 91 })))).toBe('permission-denied');
    expect(outcome(as('ana'), set('zq_live/g1_ana', live('ana')))).toBe('ok');
    // Being a member of the chat lets bo read the position but not remove it, because before.uid
    // is ana.
    expect(outcome(as('bo'), del('zq_live/g1_ana'))).toBe('permission-denied');
    expect([readable(as('ana'), 'zq_live/g1_ana'), readable(as('bo'), 'zq_live/g1_ana'), readable(as('cy'), 'zq_live/g1_ana')]).toEqual([true, true, false]);
    // Who may read follows the chat as it is now, not the list the sharer wrote at the start.
    store.commit(HOST_CALLER, 'drop-bo', [set('zq_chats/g1', { type: 'group', name: 'Street', members: ['ana'], admins: ['ana'] })]);
    expect(readable(as('bo'), 'zq_live/g1_ana')).toBe(false);
  });
});

describe('own stickers', () => {
  it('are at most 120 media references in ones own private settings', () => {
    // Merges, so the legal record seeded in the same document stays in place.
    const mine = (list: WireMap[string]) => ({ op: 'set', path: 'zq_private/ana', data: { myStickers: list }, merge: true }) as WireWrite;
    expect(outcome(as('ana'), mine(Array.from({ length: 120 }, (_, i) => `f:${i}`)))).toBe('ok');
    // One entry more than the list just accepted, which pins the limit at exactly 120.
    expect(outcome(as('ana'), mine(Array.from({ length: 121 }, (_, i) => `f:${i}`)))).toBe('permission-denied');
    expect(outcome(as('ana'), mine([7]))).toBe('permission-denied');
    // The list itself is acceptable, so what is tested is bo writing to ana's document.
    expect(outcome(as('bo'), { ...mine(['f:1']), path: 'zq_private/ana' } as WireWrite)).toBe('permission-denied');
  });
});
