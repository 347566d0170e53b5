/*
 * Checks what a counted message changes in the stored documents: the chat's moods and friendship
 * streak, and the sender's activity, streak, badges and notifications. Messages go straight into
 * `MessageCounts` with chosen times, without a socket, and the results are read back from a
 * document store on a temporary database. Each test gets a new database and a new counter, so
 * neither documents nor the memory of repeated texts carry over. The second suite calls the streak
 * step alone, feeding each result into the next call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../db/database.ts';
import { DocumentStore, HOST_CALLER } from '../store/document_store.ts';
import { storeRules } from '../store/rules/store_rules.ts';
import { fsAfter } from '../store/rules/mood_rules.ts';
import type { WireMap } from '../../protocol/store_values.ts';
import { MessageCounts } from './message_counts.ts';

let dir = '';
let db: Db;
let store: DocumentStore;
let counts: MessageCounts;
/**
 * `MessageCounts` reports a failed commit through this callback and does not throw, so `sent` has
 * to check the list to notice a lost count.
 */
const warned: string[] = [];

let seeds = 0;
/**
 * The running number gives each seeding commit an id of its own, and `merge: false` replaces the
 * whole document.
 */
const put = (p: string, data: WireMap) => store.commit(HOST_CALLER, `seed-${++seeds}`, [{ op: 'set', path: p, data, merge: false }]);
const doc = (p: string) => store.trustedGet(p).data;
const DAY = 86_400_000;
/**
 * Months count from zero in `Date.UTC`, so this is 5 March 2025. Noon keeps offsets of seconds or
 * minutes within the same UTC day.
 */
const NOON = Date.UTC(2025, 2, 5, 12);
const dayKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-counts-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  counts = new MessageCounts(store, (m) => warned.push(m));
  // The profiles must exist before anything is sent: the counter skips the activity of a sender
  // whose user document is missing.
  for (const uid of ['ana', 'bo', 'cy']) put(`zq_users/${uid}`, { name: uid, username: uid });
  put('zq_chats/ana_bo', { members: ['ana', 'bo'] });
  put('zq_chats/grp', { type: 'group', members: ['ana', 'bo', 'cy'] });
  warned.length = 0;
});
afterEach(() => {
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

async function sent(cid: string, sender: string, text: string, at = NOON, type = 'text'): Promise<void> {
  counts.taken(cid, sender, { type, text }, at);
  // Counting starts in a later turn of the event loop. Waiting here commits each message before
  // the next is taken, so a test's messages never share a commit.
  await counts.settled();
  expect(warned).toEqual([]);
}

describe('what a message the host took counts for', () => {
  // Each row gives a title, chat, type, text and expected mood map; null means that neither the
  // chat nor the day may have one.
  it.each<[string, string, string, string, WireMap | null]>([
    ['a text with three moods', 'ana_bo', 'text', 'I miss you yaar 😂', { msgs: 1, love: 1, fun: 1, friend: 1 }],
    ['a text with none', 'ana_bo', 'text', 'see you at five', { msgs: 1 }],
    ['a photo with a loving caption', 'ana_bo', 'image', 'love this', null],
    ['one letter', 'ana_bo', 'text', 'k', null],
    ['a group’s text', 'grp', 'text', 'SHUT UP', { msgs: 1, anger: 1 }],
  ])('%s', async (_what, cid, type, text, mood) => {
    await sent(cid, 'ana', text, NOON, type);
    expect(doc(`zq_chats/${cid}`)?.mood ?? null).toEqual(mood);
    // The day's document holds the same counters plus its own key. For a null mood the `&&` yields
    // null, which expects no document at all.
    expect(doc(`zq_chats/${cid}/mood/${dayKey(NOON)}`)).toEqual(mood && { day: dayKey(NOON), ...mood });
  });

  it('counts a text said again within 30 seconds once, and again after a pause', async () => {
    await sent('ana_bo', 'ana', 'hi there', NOON);
    // 20 seconds later is inside the window and is dropped. The third send comes 60 seconds after
    // the first and 40 after the second, so it counts from whichever the window is measured.
    await sent('ana_bo', 'ana', 'hi there', NOON + 20_000);
    expect(doc('zq_chats/ana_bo')?.mood).toEqual({ msgs: 1 });
    await sent('ana_bo', 'ana', 'hi there', NOON + 60_000);
    expect(doc('zq_chats/ana_bo')?.mood).toEqual({ msgs: 2 });
  });

  it('leaves the moods of a sender who turned the tracker off, and still counts the day and the streak', async () => {
    put('zq_private/ana', { moodOn: false });
    await sent('ana_bo', 'ana', 'I love it');
    expect(doc('zq_chats/ana_bo')?.mood).toBeUndefined();
    // With the moods off the message still passes through the rest of the count, so the sender's
    // day appears in the friendship map.
    expect(doc('zq_chats/ana_bo')?.fs).toMatchObject({ d: { ana: dayKey(NOON) } });
    expect(doc(`zq_users/ana/activity/${dayKey(NOON)}`)).toMatchObject({ msgs: 1, chats: 1, done: true });
  });

  it('grows the friendship streak on each day both wrote, and not in a group', async () => {
    for (let d = 0; d < 3; d++) {
      await sent('ana_bo', 'ana', `morning ${d}`, NOON + d * DAY);
      // The second member's message completes the day, so three such days in a row give a streak
      // of 3.
      await sent('ana_bo', 'bo', `hello ${d}`, NOON + d * DAY + 1000);
    }
    expect(doc('zq_chats/ana_bo')?.fs).toMatchObject({ cur: 3, best: 3, last: dayKey(NOON + 2 * DAY) });
    await sent('grp', 'ana', 'all of you');
    expect(doc('zq_chats/grp')?.fs).toBeUndefined();
  });

  it('counts the sender’s messages each, their chats once a day, and grows their streak once a day', async () => {
    await sent('ana_bo', 'ana', 'one', NOON);
    await sent('ana_bo', 'ana', 'two', NOON + 1000);
    await sent('grp', 'ana', 'three', NOON + 2000);
    // Three messages but two chats: the second text in `ana_bo` adds to `msgs` alone.
    expect(doc(`zq_users/ana/activity/${dayKey(NOON)}`)).toMatchObject({ msgs: 3, chats: 2, done: true });
    expect(doc('zq_users/ana')?.streak).toEqual({ cur: 1, best: 1, last: dayKey(NOON) });
    await sent('ana_bo', 'ana', 'next day', NOON + DAY);
    await sent('ana_bo', 'ana', 'and the next', NOON + 2 * DAY);
    expect(doc('zq_users/ana')).toMatchObject({ streak: { cur: 3, best: 3 }, badges: ['streak3'] });
    const notes = store.trustedQuery({ parent: 'zq_users/ana/notifications', group: false, filters: [], orderBy: [], limit: null });
    // Comparing the whole list also shows that the first two days of the streak left no
    // notification.
    expect(notes.map((n) => [n.data?.title, n.data?.body])).toEqual([['🔥 3-day streak!', 'New badge: Spark']]);
  });

  it('counts the day in the zone the sender’s profile states', async () => {
    put('zq_users/bo', { name: 'bo', username: 'bo', streak: { tz: 300 } });
    const late = Date.UTC(2025, 2, 5, 21);
    await sent('ana_bo', 'bo', 'late night', late);
    // 21:00 UTC on 5 March already belongs to 6 March in the zone stated above, hence the key one
    // day later; UTC alone would file it under the 5th.
    expect(doc(`zq_users/bo/activity/${dayKey(late + DAY)}`)).toMatchObject({ msgs: 1, tz: 300 });
  });
});

describe('the friendship streak step', () => {
  const pair = ['a', 'b'];
  it('waits for the second member, grows from yesterday, starts again after a gap', () => {
    let fs: WireMap = {};
    fs = fsAfter(fs, pair, 'a', '2025-03-01');
    // One member alone does not start a streak: only the day they wrote is noted, under `d`.
    expect(fs).toEqual({ cur: 0, best: 0, last: '', d: { a: '2025-03-01' } });
    fs = fsAfter(fsAfter(fs, pair, 'b', '2025-03-01'), pair, 'a', '2025-03-02');
    // A second message from `a` on the same day adds nothing; `b` then completes 2 March and the
    // streak goes from 1 to 2.
    fs = fsAfter(fsAfter(fs, pair, 'a', '2025-03-02'), pair, 'b', '2025-03-02');
    expect(fs).toMatchObject({ cur: 2, best: 2, last: '2025-03-02' });
    // 3 and 4 March were missed, so the next shared day starts again at 1 while `best` keeps the
    // 2.
    fs = fsAfter(fsAfter(fs, pair, 'b', '2025-03-05'), pair, 'a', '2025-03-05');
    expect(fs).toMatchObject({ cur: 1, best: 2, last: '2025-03-05' });
  });

  it('grows at the first send of a day in a chat of one, and reads a damaged map as none', () => {
    // Both places of the pair hold the same member, so a single send completes the day.
    expect(fsAfter({}, ['a', 'a'], 'a', '2025-03-01')).toMatchObject({ cur: 1, best: 1 });
    // Fields of the wrong type count as absent, so the result equals that of a first send on an
    // empty map.
    expect(fsAfter({ cur: 'x', d: 3, last: 7 }, pair, 'a', '2025-03-01')).toEqual({ cur: 0, best: 0, last: '', d: { a: '2025-03-01' } });
  });
});
