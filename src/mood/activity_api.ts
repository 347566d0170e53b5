// The user's day: what they did (an activity record per local day), the day's missions and the
// personal streak that a qualified day grows, with its badges and milestone notifications.
import type { DataMap } from '../models/decode.ts';
import { arrayUnion, collection, doc, getDoc, increment, updateDoc, writeBatch, type DocumentData, type WriteBatch } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { tx } from '../i18n/tx.ts';
import { notifyUser } from '../social/social_api.ts';
import { _prevDay, localDay, utcOffsetMinutes } from './day_keys.ts';
import { todaysMissions } from './missions.ts';

export type ActivityKind = 'msgs' | 'watch' | 'likes' | 'comments' | 'reels';

/** Streak lengths that earn a badge and a notification. */
export const MILESTONES: readonly number[] = [3, 7, 15, 30];

declare module '../state/app_state.ts' {
  interface AppState {
    /** Today's activity record as counted here (`day` names the local day it is for). */
    _today: DataMap;
    /** The chats and reels seen today ("chat/<id>", "watch/<reel>"); never stored. */
    _todayKeys: Set<string>;
  }
}

const englishMilestone = (days: number) => (days === 3 ? 'Spark' : days === 7 ? 'On fire' : days === 15 ? 'Blazing' : 'Legend');

export function milestoneName(days: number): string {
  switch (days) {
    case 3:
      return tx('Spark');
    case 7:
      return tx('On fire');
    case 15:
      return tx('Blazing');
    default:
      return tx('Legend');
  }
}

const count = (r: DataMap, k: string) => (typeof r[k] === 'number' ? (r[k] as number) : 0);

/** The day record's counter of a mission key; 0 when none. */
export const todayCount = (app: AppState, key: string): number => count(app._today, key);

const activityRef = (app: AppState, day: string) => doc(collection(doc(app.col('users'), app.uid), 'activity'), day);

/** Counts one action of the signed-in user toward today's record, missions and streak. */
export async function trackActivity(app: AppState, kind: ActivityKind, key = ''): Promise<void> {
  const uid = app.uid;
  if (!uid) return;
  const today = localDay();
  if (app._today.day !== today) {
    app._today = { day: today };
    app._todayKeys = new Set();
  }
  const keys = app._todayKeys;
  let accepted = key === '' || kind === 'msgs';
  if (!accepted && !keys.has(`${kind}/${key}`)) {
    keys.add(`${kind}/${key}`);
    accepted = true;
  }
  if ((kind === 'likes' || kind === 'comments') && !keys.has(`watch/${key}`)) accepted = false;
  if (!accepted) return;
  const r = app._today;
  const write: DocumentData = { day: today, [kind]: increment(1), tz: utcOffsetMinutes() };
  r[kind] = count(r, kind) + 1;
  if (kind === 'msgs' && key !== '' && !keys.has(`chat/${key}`)) {
    keys.add(`chat/${key}`);
    write.chats = increment(1);
    r.chats = count(r, 'chats') + 1;
  }
  const all = todaysMissions(today).every((m) => count(r, m.key) >= m.target);
  if (all && r.mission !== true) write.mission = r.mission = true;
  const qualifies = count(r, 'msgs') >= 1 || count(r, 'reels') >= 1 || count(r, 'watch') >= 3 || count(r, 'comments') >= 1 || all;
  const newlyDone = qualifies && r.done !== true;
  if (newlyDone) write.done = r.done = true;
  app.notifyListeners();
  // The day that qualifies and the streak it grows go in one batch: never a day done without its streak.
  const batch = writeBatch(app.db).set(activityRef(app, today), write, { merge: true });
  const grown = newlyDone ? _bumpStreak(app, today, batch) : 0;
  try {
    await batch.commit();
  } catch (e) {
    console.error('activity: ', e);
    return;
  }
  // Stored in English, like every notification; the list translates it where it is shown.
  if (MILESTONES.includes(grown)) void notifyUser(app, app.uid, 'streak', { t1: String(grown), t2: englishMilestone(grown) });
}

/**
 * Grows the personal streak for a newly qualified local day, in memory at once and in the user
 * document with the batch; gives the new length, or 0 when the day had already grown it.
 */
export function _bumpStreak(app: AppState, day: string, batch: WriteBatch): number {
  const me = app.me;
  if (!me || me.streakLast === day) return 0;
  const cur = me.streakLast === _prevDay(day) ? me.streakCur + 1 : 1;
  const best = Math.max(me.streakBest, cur);
  me.streakCur = cur;
  me.streakBest = best;
  me.streakLast = day;
  app.notifyListeners();
  const write: DocumentData = { 'streak.cur': cur, 'streak.best': best, 'streak.last': day, 'streak.tz': utcOffsetMinutes() };
  if (MILESTONES.includes(cur)) write.badges = arrayUnion(`streak${cur}`);
  batch.update(doc(app.col('users'), app.uid), write);
  return cur;
}

/** The personal streak to show now: it lapses once the last qualified day is older than yesterday. */
export function myStreak(app: AppState): number {
  const me = app.me;
  if (!me) return 0;
  const today = localDay();
  return me.streakLast === today || me.streakLast === _prevDay(today) ? me.streakCur : 0;
}

/** Loads today's activity record into the day record; a failure leaves it as it is. */
export async function _loadToday(app: AppState): Promise<void> {
  const uid = app.uid;
  const today = localDay();
  try {
    const snap = await getDoc(activityRef(app, today));
    if (app.uid !== uid) return;
    app._today = { ...(snap.data() ?? {}), day: today };
    app.notifyListeners();
  } catch {
    // The day starts from what this phone counts.
  }
}

export function setMoodOn(app: AppState, on: boolean): void {
  app.moodOn = on;
  void app.prefs?.setBool('moodOn', on);
  app.notifyListeners();
}

export async function setStreakRemind(app: AppState, on: boolean): Promise<void> {
  const me = app.me;
  if (!me) return;
  me.streakRemind = on;
  app.notifyListeners();
  try {
    await updateDoc(doc(app.col('users'), app.uid), { 'streak.remind': on });
  } catch {
    // Only a wish; the switch shows it until the profile is next read.
  }
}
