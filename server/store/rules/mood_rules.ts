// A chat's mood counters and friendship streak. Members write them from their phones, so each
// write is held to what one counted message can do: one more message, each mood at most once, the
// day document and the chat's total moved alike in one batch; the streak only by its own step.
import { isMap, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import { oneToOneMembers } from '../../../protocol/chat_doc.ts';
import type { CollectionRules, WriteAccess } from './rule_set.ts';
import { isAdmitted, onlyEntryOf, strList, timeMs } from './access.ts';

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const MOOD_KEYS = ['love', 'fun', 'anger', 'friend'];
const COUNT_KEYS = ['msgs', ...MOOD_KEYS];
const DAY_MS = 86_400_000;

const utcDayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const isCount = (v: WireValue | undefined) => v === undefined || (typeof v === 'number' && Number.isInteger(v) && v >= 0);
const num = (v: WireValue | undefined) => (typeof v === 'number' ? v : 0);
const mapOf = (v: WireValue | undefined): WireMap => (isMap(v) ? v : {});

/** The commit's UTC day and the day before: a send made just before midnight may land just after it. */
function nearDays(a: WriteAccess): string[] {
  const now = timeMs(a.time)!;
  return [utcDayOf(now), utcDayOf(now - DAY_MS)];
}

export function chatMembers(cid: string, chat: WireMap | null): string[] {
  return oneToOneMembers(cid) ?? strList(chat?.members);
}

/** What a batch adds to each count, or null when it lowers one. */
function added(before: WireMap, after: WireMap): Record<string, number> | null {
  const out: Record<string, number> = {};
  for (const k of COUNT_KEYS) {
    const d = num(after[k]) - num(before[k]);
    if (d < 0) return null;
    out[k] = d;
  }
  return out;
}

/** One message counted: `msgs` up by one, each mood by at most one. */
const isOneSend = (d: Record<string, number> | null): d is Record<string, number> => d !== null && d.msgs === 1 && MOOD_KEYS.every((k) => d[k]! <= 1);

const sameAdds = (x: Record<string, number> | null, y: Record<string, number> | null) => x !== null && y !== null && COUNT_KEYS.every((k) => x[k] === y[k]);

const dayPath = (cid: string, day: string) => `zq_chats/${cid}/mood/${day}`;

function dayAdds(a: WriteAccess, cid: string, day: string): Record<string, number> | null {
  return added(a.getBefore(dayPath(cid, day)) ?? {}, a.get(dayPath(cid, day)) ?? {});
}

/** The chat's counts as this batch moves them. */
function chatAdds(a: WriteAccess, cid: string): Record<string, number> | null {
  return added(mapOf(a.getBefore(`zq_chats/${cid}`)?.mood), mapOf(a.get(`zq_chats/${cid}`)?.mood));
}

/** What a new chat may start with: no streak, and no count but zero (a history with nothing to recount). */
export function freshCounters(d: WireMap): boolean {
  if (d.fs !== undefined) return false;
  const m = d.mood;
  if (m === undefined) return true;
  return isMap(m) && Object.keys(m).every((k) => (COUNT_KEYS.includes(k) && m[k] === 0) || (k === 'backfill' && typeof m[k] === 'boolean'));
}

/** The chat document's `mood` map: one counted send, or the one recount that replaces the totals. */
export function moodChange(a: WriteAccess & { before: WireMap; after: WireMap }): boolean {
  const b = mapOf(a.before.mood);
  const x = a.after.mood;
  if (!isMap(x) || !Object.keys(x).every((k) => COUNT_KEYS.includes(k) || k === 'backfill') || !COUNT_KEYS.every((k) => isCount(x[k]))) return false;
  if (b.backfill !== true && x.backfill === true) return MOOD_KEYS.every((k) => num(x[k]) <= num(x.msgs));
  if (!valuesEqual(b.backfill ?? null, x.backfill ?? null)) return false;
  const cid = a.ids[0]!;
  const d = added(b, x);
  if (!isOneSend(d)) return false;
  // Exactly one day document of the batch carries the same message.
  const moved = nearDays(a).filter((day) => {
    const n = dayAdds(a, cid, day);
    return n !== null && COUNT_KEYS.some((k) => n[k]! > 0);
  });
  return moved.length === 1 && sameAdds(dayAdds(a, cid, moved[0]!), d);
}

/** A day document: the send's step beside the chat's, or a recount's day within the recounted totals. */
function dayWrite(a: WriteAccess): boolean {
  const [cid, day] = a.ids as [string, string];
  const chat = a.get(`zq_chats/${cid}`);
  if (!isAdmitted(a) || !chatMembers(cid, chat).includes(a.uid!) || a.after === null) return false;
  const x = a.after;
  if (!DAY_KEY.test(day) || x.day !== day || !Object.keys(x).every((k) => COUNT_KEYS.includes(k) || k === 'day') || !COUNT_KEYS.every((k) => isCount(x[k]))) return false;
  const mine = added(a.before ?? {}, x);
  if (isOneSend(mine)) return nearDays(a).includes(day) && sameAdds(chatAdds(a, cid), mine);
  const totals = mapOf(chat?.mood);
  return totals.backfill === true && COUNT_KEYS.every((k) => num(x[k]) <= num(totals[k])) && MOOD_KEYS.every((k) => num(x[k]) <= num(x.msgs));
}

export const moodDayRules: CollectionRules = {
  read: (a) => isAdmitted(a) && chatMembers(a.ids[0]!, a.get(`zq_chats/${a.ids[0]}`)).includes(a.uid!),
  list: (a) => isAdmitted(a) && chatMembers(a.ids[0]!, a.get(`zq_chats/${a.ids[0]}`)).includes(a.uid!),
  write: dayWrite,
};

const FS_KEYS = ['best', 'cur', 'd', 'last'];

function readFs(v: WireValue | undefined): { cur: number; best: number; last: string; d: WireMap } {
  const m = mapOf(v);
  return { cur: num(m.cur), best: num(m.best), last: typeof m.last === 'string' ? m.last : '', d: mapOf(m.d) };
}

/**
 * The friendship streak of a one-to-one chat, written whole: the writer moves only their own day,
 * to the commit's, and the streak grows only on the first day both members wrote.
 */
export function fsChange(a: WriteAccess & { before: WireMap; after: WireMap }): boolean {
  const uid = a.uid!;
  const pair = oneToOneMembers(a.ids[0]!);
  const x = a.after.fs;
  if (!pair || !isMap(x) || Object.keys(x).sort().join() !== FS_KEYS.join()) return false;
  if (!isCount(x.cur) || !isCount(x.best) || typeof x.last !== 'string' || !isMap(x.d)) return false;
  const b = readFs(a.before.fs);
  const mine = x.d[uid];
  if (!onlyEntryOf(b.d, x.d, uid) || typeof mine !== 'string' || !nearDays(a).includes(mine)) return false;
  if (x.last === b.last) return x.cur === b.cur && x.best === b.best;
  const peer = pair.find((m) => m !== uid) ?? uid;
  const grown = b.last === utcDayOf(Date.parse(`${mine}T00:00:00Z`) - DAY_MS) ? b.cur + 1 : 1;
  return x.last === mine && x.d[peer] === mine && x.cur === grown && x.best === Math.max(b.best, grown);
}
