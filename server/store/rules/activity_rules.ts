// A person's day as the host counts it: messages, reels watched, liked, commented on and posted,
// each from the act itself; the day's mission, whether the day qualified, and the personal streak
// a qualified day grows, with its badge and notice. The owner reads their days and writes nothing
// of them but the reels they watched, which the host then checks and counts.
import { isMap, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import { MILESTONES, missionsOf } from '../../../protocol/missions.ts';
import { NOTICE_WORDS, type NoticeLanguage } from '../../../protocol/notification_types.ts';
import type { CollectionRules, RuleSet } from './rule_set.ts';
import { isAdmitted, isOwn, strList, timeMs } from './access.ts';
import { reelAdmits } from './reel_access.ts';
import { noticeWrite } from './notification_rules.ts';

export type ActivityKind = 'msgs' | 'watch' | 'likes' | 'comments' | 'reels';

type Get = (path: string) => WireMap | null;

/** Acts remembered per day so each reel and chat counts once; a day holds no more. */
const MAX_SEEN = 400;
const DAY_MS = 86_400_000;

const num = (v: WireValue | undefined) => (typeof v === 'number' ? v : 0);

/** The offset from UTC in whole minutes that a person's profile states; none reads as UTC. */
export function tzOf(get: Get, uid: string): number {
  const s = get(`zq_users/${uid}`)?.streak;
  const tz = isMap(s) ? s.tz : undefined;
  return typeof tz === 'number' && Number.isInteger(tz) && tz >= -720 && tz <= 840 ? tz : 0;
}

/** The day key of a moment at an offset from UTC. */
export const dayAt = (ms: number, tzMinutes: number): string => new Date(ms + tzMinutes * 60_000).toISOString().slice(0, 10);

/** The calendar day before a day key. */
export const dayBefore = (day: string): string => new Date(Date.parse(`${day}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);

const milestoneWord = (days: number, lang: NoticeLanguage): string =>
  (days === 3 ? NOTICE_WORDS.spark : days === 7 ? NOTICE_WORDS.onFire : days === 15 ? NOTICE_WORDS.blazing : NOTICE_WORDS.legend)[lang];

/** The streak a newly qualified day grows on the profile, with the badge and notice of a milestone. */
function growStreak(get: Get, add: (w: WireWrite) => void, uid: string, day: string): void {
  const path = `zq_users/${uid}`;
  const profile = get(path);
  if (profile === null) return;
  const s = isMap(profile.streak) ? profile.streak : {};
  if (s.last === day) return;
  const cur = s.last === dayBefore(day) ? num(s.cur) + 1 : 1;
  const best = Math.max(num(s.best), cur);
  const fields: Array<[string[], WireValue]> = [
    [['streak', 'cur'], cur],
    [['streak', 'best'], best],
    [['streak', 'last'], day],
  ];
  if (MILESTONES.includes(cur)) fields.push([['badges'], { __op__: 'arrayUnion', elements: [`streak${cur}`] }]);
  add({ op: 'update', path, fields });
  if (!MILESTONES.includes(cur)) return;
  const notice = noticeWrite(get, { to: uid, from: uid, kind: 'streak', id: `streak_${day}`, slots: (lang) => ({ t1: String(cur), t2: milestoneWord(cur, lang) }) });
  if (notice) add(notice);
}

/**
 * Counts one act of `uid` toward their day at `nowMs`: a message each time, with its chat once a
 * day; a reel watched once a day; a like or a comment once a day per reel watched that day; a reel
 * posted each time. Answers whether it counted.
 */
export function countActivity(get: Get, add: (w: WireWrite) => void, uid: string, kind: ActivityKind, key: string, nowMs: number): boolean {
  const tz = tzOf(get, uid);
  const day = dayAt(nowMs, tz);
  const path = `zq_users/${uid}/activity/${day}`;
  const was = get(path) ?? {};
  const seen = strList(was.seen);
  const mark = kind === 'watch' ? `watch/${key}` : kind === 'likes' ? `like/${key}` : kind === 'comments' ? `comment/${key}` : '';
  if (mark !== '' && seen.includes(mark)) return false;
  if ((kind === 'likes' || kind === 'comments') && !seen.includes(`watch/${key}`)) return false;
  const next: WireMap = { day, tz, [kind]: num(was[kind]) + 1 };
  const marks = [mark];
  if (kind === 'msgs' && key !== '' && !seen.includes(`chat/${key}`)) {
    marks.push(`chat/${key}`);
    next.chats = num(was.chats) + 1;
  }
  const added = marks.filter((m) => m !== '');
  if (seen.length + added.length > MAX_SEEN) {
    // A day that full counts no new reel and no new chat.
    if (mark !== '') return false;
    delete next.chats;
  } else if (added.length > 0) next.seen = [...seen, ...added];
  const counts = (k: string) => num(next[k] ?? was[k]);
  const all = missionsOf(day).every((m) => counts(m.key) >= m.target);
  if (all && was.mission !== true) next.mission = true;
  const qualifies = counts('msgs') >= 1 || counts('reels') >= 1 || counts('watch') >= 3 || counts('comments') >= 1 || all;
  if (qualifies && was.done !== true) next.done = true;
  add({ op: 'set', path, data: next, merge: true });
  if (next.done === true) growStreak(get, add, uid, day);
  return true;
}

export const activityRules: RuleSet = {
  // The owner may take their days away (leaving the account), never write them.
  'zq_users/*/activity': {
    read: (a) => isOwn(a) && isAdmitted(a),
    list: (a) => isOwn(a) && isAdmitted(a),
    write: (a) => isOwn(a) && isAdmitted(a) && a.after === null,
  },
  // "I watched this reel today": made once by the viewer, for their own today and a reel they may see.
  'zq_users/*/activity/*/watched': {
    read: (a) => isOwn(a) && isAdmitted(a),
    write: (a) => {
      if (!isOwn(a) || !isAdmitted(a)) return false;
      if (a.after === null) return true;
      if (a.before !== null) return false;
      const [uid, day, reelId] = a.ids as [string, string, string];
      const reel = a.get(`zq_reels/${reelId}`);
      return (
        Object.keys(a.after).join() === 'time' &&
        valuesEqual(a.after.time!, a.time) &&
        day === dayAt(timeMs(a.time)!, tzOf(a.get, uid)) &&
        reel !== null &&
        reel.visibility !== 'draft' &&
        reelAdmits(a, reel)
      );
    },
    derive: (a) => void countActivity(a.get, a.add, a.uid!, 'watch', a.ids[2]!, timeMs(a.time)!),
  } satisfies CollectionRules,
};
