// The user's day: what they did (an activity record per local day, which the host counts from the
// acts themselves), the day's missions, and the personal streak the host grows from qualified days.
// The phone counts the same acts in memory so the screens move at once, and tells the host only of
// what it cannot see for itself: a reel watched.
import type { DataMap } from '../models/decode.ts';
import { collection, doc, onSnapshot, serverTimestamp, setDoc, updateDoc, type Unsubscribe } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { tx } from '../i18n/tx.ts';
import { _prevDay, localDay, utcOffsetMinutes } from './day_keys.ts';
import { todaysMissions } from './missions.ts';

export { MILESTONES } from '../../protocol/missions.ts';

export type ActivityKind = 'msgs' | 'watch' | 'likes' | 'comments' | 'reels';

declare module '../state/app_state.ts' {
  interface AppState {
    /** Today's activity record as counted here (`day` names the local day it is for). */
    _today: DataMap;
    /** The chats and reels seen today ("chat/<id>", "watch/<reel>"); never stored. */
    _todayKeys: Set<string>;
    /** The listen to today's record as the host keeps it. */
    _todaySub: Unsubscribe | null;
  }
}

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

const activityCol = (app: AppState) => collection(doc(app.col('users'), app.uid), 'activity');

/**
 * Counts one action of the signed-in user toward today's record as shown here; the host counts
 * the same act from what it stores. A reel watched is the one act the host is told of.
 */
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
  r[kind] = count(r, kind) + 1;
  if (kind === 'msgs' && key !== '' && !keys.has(`chat/${key}`)) {
    keys.add(`chat/${key}`);
    r.chats = count(r, 'chats') + 1;
  }
  const all = todaysMissions(today).every((m) => count(r, m.key) >= m.target);
  if (all) r.mission = true;
  if (count(r, 'msgs') >= 1 || count(r, 'reels') >= 1 || count(r, 'watch') >= 3 || count(r, 'comments') >= 1 || all) r.done = true;
  app.notifyListeners();
  if (kind !== 'watch' || key === '') return;
  try {
    await setDoc(doc(collection(doc(activityCol(app), today), 'watched'), key), { time: serverTimestamp() });
  } catch (e) {
    console.error('activity: ', e);
  }
}

/** The personal streak to show now: it lapses once the last qualified day is older than yesterday. */
export function myStreak(app: AppState): number {
  const me = app.me;
  if (!me) return 0;
  const today = localDay();
  return me.streakLast === today || me.streakLast === _prevDay(today) ? me.streakCur : 0;
}

/** Follows today's activity record as the host counts it; a failure leaves the phone's own count. */
export function _loadToday(app: AppState): void {
  const uid = app.uid;
  const today = localDay();
  app._todaySub?.();
  app._todaySub = onSnapshot(
    doc(activityCol(app), today),
    (snap) => {
      if (app.uid !== uid || app.disposed) return;
      app._today = { ...(snap.data() ?? {}), day: today };
      app.notifyListeners();
    },
    () => undefined,
  );
}

/** Tells the host the zone this phone counts days in, when the profile holds another. */
export function syncStreakZone(app: AppState): void {
  const me = app.me;
  const tz = utcOffsetMinutes();
  if (!me || me.streakTz === tz) return;
  me.streakTz = tz;
  updateDoc(doc(app.col('users'), app.uid), { 'streak.tz': tz }).catch((e: unknown) => console.warn('streak zone:', e));
}

/** Whether this phone's sends count toward the chats' moods; the host counts by what the account holds. */
export function setMoodOn(app: AppState, on: boolean): void {
  app.moodOn = on;
  void app.prefs?.setBool('moodOn', on);
  app.notifyListeners();
  if (app.uid) setDoc(doc(app.col('private'), app.uid), { moodOn: on }, { merge: true }).catch((e: unknown) => console.warn('mood switch:', e));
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
