/*
 * Checks the call log from document to screen text: turning call documents into rows, folding runs
 * of rows, hiding and clearing them per account, and writing a length. Most rows come from one
 * helper that goes through callLogItemOf, so the folding and hiding cases work on rows derived
 * from documents, not on hand-made ones.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud/timestamp.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import { memoryStorage } from '../testing/memory_storage.ts';
import type { AppState } from '../state/app_state.ts';
import { callLengthText, callLogItemOf, callsClearedAt, clearCallLog, foldCallLog, hiddenCalls, hideCallLog, visibleCallLog } from './call_log.ts';

/**
 * Months count from zero, so 4 is May. All times fall on one local day, which lets a case name
 * just its hour.
 */
const day = (h: number, m = 0) => new Date(2026, 4, 10, h, m);
const ts = (d: Date) => Timestamp.fromMillis(d.getTime());
const NOW = day(23);

/**
 * Starts from a missed one-to-one call from bob and lets d override single fields. The non-null
 * assertion holds while the other person is bob or carl, the known people passed in, or the call
 * is a group; a one-to-one call from a stranger would give null.
 */
function row(id: string, at: Date, d: Record<string, unknown> = {}) {
  return callLogItemOf(id, { caller: 'bob', callee: 'me', members: ['bob', 'me'], status: 'missed', createdAt: ts(at), ...d }, 'me', ['bob', 'carl'], NOW)!;
}

describe('a call document as a log row', () => {
  it.each([
    ['an outgoing call is never missed', { caller: 'me', callee: 'bob', status: 'missed' }, { outgoing: true, peer: 'bob', missed: false }],
    ['an incoming call that rang out is missed', { status: 'ringing' }, { outgoing: false, missed: true }],
    ['a declined call with a length is not missed', { status: 'declined', acceptedAt: ts(day(9)), endedAt: ts(day(9, 2)) }, { missed: false, lengthMs: 120_000 }],
    ['a declined call without one is', { status: 'declined' }, { missed: true, lengthMs: null }],
    ['a call its caller gave up while it rang is', { status: 'ended', endedAt: ts(day(9)) }, { missed: true }],
    ['an answered call that ended is not', { status: 'ended', acceptedAt: ts(day(9)), endedAt: ts(day(9, 1)) }, { missed: false }],
    ['a link call takes the first other member', { caller: 'me', callee: '', members: ['me', 'carl'], link: true }, { peer: 'carl', outgoing: true, group: false }],
    ['three members make a group row', { members: ['bob', 'me', 'dan'] }, { group: true }],
    ['an end before the answer gives no length', { acceptedAt: ts(day(9, 5)), endedAt: ts(day(9)) }, { lengthMs: null }],
  ])('%s', (_n, d, want) => {
    // Compares only the fields a case names, so each case pins down just its own rule.
    expect(row('c', day(9), d)).toMatchObject(want);
  });

  it.each([
    ['a link call nobody joined', { caller: 'me', callee: '', members: ['me'] }],
    ['a one-to-one call from a stranger', { caller: 'eve', members: ['eve', 'me'] }],
  ])('leaves out %s', (_n, d) => {
    expect(callLogItemOf('c', { createdAt: ts(day(9)), ...d }, 'me', ['bob'], NOW)).toBeNull();
  });

  // The list of known people is empty here, yet the row is kept because three members make it a
  // group. The document has no createdAt, so the row takes NOW.
  it('keeps a group call whoever placed it, and dates an unresolved time at loading', () => {
    const r = callLogItemOf('c', { caller: 'eve', members: ['eve', 'me', 'bob'] }, 'me', [], NOW);
    expect(r).toMatchObject({ group: true, peer: 'eve', createdAt: NOW });
  });
});

describe('folding the log', () => {
  // The gap is measured from the newest call of the run, not from the neighbouring one. From
  // 21:30, 15:00 is 6.5 hours back and 10:00 is 11.5, which counts as 11 whole hours, so both
  // fold. 9:00 is 12.5 hours back, counts as 12 and starts a new row, though only an hour from c2.
  it('folds a run less than 12 whole hours from its newest call, and starts a new row after', () => {
    const rows = [row('c4', day(21, 30)), row('c3', day(15)), row('c2', day(10)), row('c1', day(9))];
    const folded = foldCallLog(rows);
    expect(folded.map((r) => r.ids)).toEqual([['c4', 'c3', 'c2'], ['c1']]);
    expect(folded[0]!.createdAt).toEqual(day(21, 30));
    // Folding must build new rows: the list passed in keeps its single ids.
    expect(rows[0]!.ids).toEqual(['c4']);
  });

  // The two calls are an hour apart, well within the folding window, so only the named difference
  // can keep them separate.
  it.each([
    ['another person', { caller: 'carl', members: ['carl', 'me'] }],
    ['an answered call', { status: 'ended', acceptedAt: ts(day(9)), endedAt: ts(day(9, 1)) }],
    ['an outgoing call', { caller: 'me', callee: 'bob' }],
    ['a group call', { members: ['bob', 'me', 'dan'] }],
  ])('keeps %s apart', (_n, d) => {
    expect(foldCallLog([row('a', day(10)), row('b', day(9), d)])).toHaveLength(2);
  });
});

describe('deleting and clearing', () => {
  function appOf(uid: string, prefs: Prefs) {
    return { uid, prefs } as unknown as AppState;
  }

  // Each step opens a new Prefs over the same storage, as a reload would, so values held only in
  // memory would not pass.
  it('hides rows for the one account only, and keeps them hidden when read again', async () => {
    const storage = memoryStorage();
    await hideCallLog(appOf('me', Prefs.over(storage)), ['c1', 'c2']);
    await clearCallLog(appOf('me', Prefs.over(storage)), day(12).getTime());
    const again = Prefs.over(storage);
    expect([...hiddenCalls(again, 'me')]).toEqual(['c1', 'c2']);
    expect(hiddenCalls(again, 'other').size).toBe(0);
    expect(callsClearedAt(again, 'other')).toBe(0);
    // c1 and c2 go because their ids are hidden. c3 was made at 12:00, exactly the clearing time,
    // and goes too, so the cut includes its own moment. Only c4, at 14:00, is left.
    const rows = [row('c1', day(13)), row('c3', day(12)), row('c4', day(14)), row('c2', day(15))];
    expect(visibleCallLog(rows, hiddenCalls(again, 'me'), callsClearedAt(again, 'me')).map((r) => r.id)).toEqual(['c4']);
  });
});

// The hour part appears from 3,600,000 ms on, and only then are minutes padded: 187 seconds read
// 3:07, while 3723 seconds read 1:02:03.
it.each([
  [0, '0:00'],
  [187_000, '3:07'],
  [3_599_000, '59:59'],
  [3_600_000, '1:00:00'],
  [3_723_000, '1:02:03'],
])('a call of %s ms lasts %s', (ms, want) => {
  expect(callLengthText(ms)).toBe(want);
});
