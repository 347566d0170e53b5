/*
 * Runs the reminder scheduler over a real document store in a temporary folder, with faked timers
 * and a mock push sender. Each seeded user differs from `due` in what should decide the outcome,
 * and the order of sends shows who was picked. Two clocks are in play: the faked timers fire the
 * checks, while the injected `now` decides the user's day and hour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../db/database.ts';
import { DocumentStore } from '../store/document_store.ts';
import { lastSegment, parentOf } from '../../protocol/store_paths.ts';
import type { WireMap } from '../../protocol/store_values.ts';
import { STREAK_REMINDER, streakReminders } from './streak_reminders.ts';

let dir = '';
let db: Db;
let store: DocumentStore;

function seed(p: string, data: WireMap): void {
  const parent = parentOf(p);
  // Replacing lets a case seed the same path again, as the second day does for `due`.
  db.prepare('INSERT OR REPLACE INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, 1, 0, 0)').run(
    p,
    parent,
    lastSegment(parent),
    JSON.stringify(data),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-streak-remind-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, {});
});
afterEach(() => {
  vi.useRealTimers();
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

// 14:30 UTC on 5 March: 19:30 in Karachi (UTC+5), 09:30 in New York (UTC−5).
const NOW = Date.UTC(2025, 2, 5, 14, 30);

describe('streak reminders', () => {
  it('reach, once a day, a user in their evening whose streak lives on from yesterday and who has done nothing today', async () => {
    const user = (uid: string, streak: WireMap) => seed(`zq_users/${uid}`, { name: uid, streak });
    // 14:30 UTC plus 300 minutes is 19:30, past the hour of 19, and `last` is the day before.
    user('due', { cur: 4, last: '2025-03-04', tz: 300 });
    user('morning', { cur: 4, last: '2025-03-04', tz: -300 });
    user('off', { cur: 4, last: '2025-03-04', tz: 300, remind: false });
    user('lapsed', { cur: 4, last: '2025-03-03', tz: 300 });
    user('doneToday', { cur: 5, last: '2025-03-05', tz: 300 });
    user('activeToday', { cur: 4, last: '2025-03-04', tz: 300 });
    // The streak itself still says yesterday; only this day's activity document shows that nothing
    // is owed.
    seed('zq_users/activeToday/activity/2025-03-05', { day: '2025-03-05', watch: 1, done: true });
    user('noZone', { cur: 4, last: '2025-03-04' });
    // Never reaches the time checks, since the query asks for `cur` above 0.
    user('none', { cur: 0, last: '2025-03-04', tz: 300 });
    const sent: string[] = [];
    const push = { sendToUser: vi.fn(async (uid: string) => (sent.push(uid), 1)) };
    let now = NOW;
    const stop = streakReminders(
      store,
      push,
      () => undefined,
      () => now,
    );
    // The first check comes after one full interval, not at the start.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sent).toEqual(['due']);
    expect(push.sendToUser).toHaveBeenCalledWith('due', STREAK_REMINDER);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // `now` has not moved, so the remembered day holds the second reminder back.
    expect(sent).toEqual(['due']);
    // The next evening it comes again, and to the one whose streak was kept the day before.
    now = NOW + 86_400_000;
    user('due', { cur: 5, last: '2025-03-05', tz: 300 });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // A day later `doneToday` has a `last` of yesterday and becomes due, while `activeToday` has
    // lapsed.
    expect(sent.slice(1).sort()).toEqual(['doneToday', 'due']);
    stop();
  });
});
