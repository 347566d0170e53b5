// Messages a user scheduled for later and live positions shared in a chat. A schedule is the
// writer's own until the host sends it; a live position is written by its sharer alone and read by
// the chat's members as the chat stands now, not as the sharer listed them at the start.
import { valuesEqual, type WireMap } from '../../../protocol/store_values.ts';
import { collectionPath } from '../../../protocol/collections.ts';
import type { RuleSet, WriteAccess } from './rule_set.ts';
import { isAdmitted, queryNamesCaller, timeMs } from './access.ts';
import { isChatMember } from './chat_rules.ts';
import { charsFit, inRange } from './limits.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';

/** Schedules one user may create in a day. */
export const MAX_SCHEDULES_PER_DAY = 200;
const DAY_MS = 86_400_000;
/** The latest a schedule may stand, from now: a year and a day of slack for the clock. */
const MAX_AHEAD_MS = 366 * DAY_MS;

const SCHEDULE_KEYS = new Set(['chatId', 'from', 'text', 'at', 'createdAt']);
const LIVE_KEYS = new Set(['chatId', 'uid', 'members', 'lat', 'lng', 'at', 'until', 'share']);

function scheduleCreate(a: WriteAccess & { after: WireMap }): boolean {
  const x = a.after;
  const at = timeMs(x.at);
  const now = timeMs(a.time) ?? Date.now();
  return (
    Object.keys(x).every((k) => SCHEDULE_KEYS.has(k)) &&
    x.from === a.uid &&
    typeof x.text === 'string' &&
    x.text.trim() !== '' &&
    charsFit(x.text.length, FIELD_LIMITS.zq_scheduled.text) &&
    at !== null &&
    at <= now + MAX_AHEAD_MS &&
    valuesEqual(x.createdAt ?? null, a.time) &&
    isChatMember(a, x.chatId, a.uid) &&
    a.within(`scheduled:${a.uid!}`, MAX_SCHEDULES_PER_DAY, DAY_MS)
  );
}

const isCoord = (v: WireMap[string] | undefined, limit: { readonly min: number; readonly max: number }) => typeof v === 'number' && Number.isFinite(v) && inRange(v, limit);

function liveWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a)) return false;
  if (a.before !== null && a.before.uid !== a.uid) return false;
  if (a.after === null) return a.before !== null;
  const x = a.after;
  return (
    Object.keys(x).every((k) => LIVE_KEYS.has(k)) &&
    x.uid === a.uid &&
    typeof x.chatId === 'string' &&
    a.ids[0] === `${x.chatId}_${a.uid!}` &&
    isCoord(x.lat, FIELD_LIMITS.zq_live.lat) &&
    isCoord(x.lng, FIELD_LIMITS.zq_live.lng) &&
    (x.at === undefined || valuesEqual(x.at, a.time)) &&
    timeMs(x.until) !== null &&
    (x.members === undefined || Array.isArray(x.members)) &&
    isChatMember(a, x.chatId, a.uid)
  );
}

export const extrasRules: RuleSet = {
  [collectionPath('scheduled')]: {
    read: (a) => isAdmitted(a) && a.doc?.from === a.uid,
    list: (a) => isAdmitted(a) && queryNamesCaller(a.query, a.uid, ['from', '==']),
    write: (a) => {
      if (!isAdmitted(a)) return false;
      // Never changed: added, or deleted by its author (the host sends and removes it past the rules).
      if (a.after === null) return a.before?.from === a.uid;
      return a.before === null && scheduleCreate({ ...a, after: a.after });
    },
  },
  [collectionPath('live')]: {
    // That a share is missing tells nobody anything; one that exists is for the chat's members.
    read: (a) => isAdmitted(a) && (a.doc === null || isChatMember(a, a.doc.chatId, a.uid)),
    write: liveWrite,
  },
};
