// A chat's mood counters and friendship streak are the host's: counted from the messages it takes,
// each text message weighed for its moods once, and the streak grown only on a day both members
// wrote. Members read them; no client writes them.
import { isMap, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import { oneToOneMembers } from '../../../protocol/chat_doc.ts';
import { classifyMood } from '../../../protocol/mood_classify.ts';
import type { CollectionRules } from './rule_set.ts';
import { isAdmitted, strList } from './access.ts';

const MOOD_KEYS = ['love', 'fun', 'anger', 'friend'];
const COUNT_KEYS = ['msgs', ...MOOD_KEYS];
const DAY_MS = 86_400_000;

type Get = (path: string) => WireMap | null;

export const utcDayOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
const num = (v: WireValue | undefined) => (typeof v === 'number' ? v : 0);
const mapOf = (v: WireValue | undefined): WireMap => (isMap(v) ? v : {});
const inc = { __op__: 'increment', by: 1 } as const;

export function chatMembers(cid: string, chat: WireMap | null): string[] {
  return oneToOneMembers(cid) ?? strList(chat?.members);
}

/** What a new chat may start with: no streak, and no count but zero. */
export function freshCounters(d: WireMap): boolean {
  if (d.fs !== undefined) return false;
  const m = d.mood;
  if (m === undefined) return true;
  return isMap(m) && Object.keys(m).every((k) => (COUNT_KEYS.includes(k) && m[k] === 0) || (k === 'backfill' && typeof m[k] === 'boolean'));
}

/** The friendship streak after `sender` wrote on `day`: it grows on the first day both wrote. */
export function fsAfter(fs: WireValue | undefined, pair: readonly string[], sender: string, day: string): WireMap {
  const m = mapOf(fs);
  let cur = num(m.cur);
  let best = num(m.best);
  let last = typeof m.last === 'string' ? m.last : '';
  const d: WireMap = { ...mapOf(m.d), [sender]: day };
  const peer = pair.find((p) => p !== sender) ?? sender;
  if (d[peer] === day && last !== day) {
    cur = last === utcDayOf(Date.parse(`${day}T00:00:00Z`) - DAY_MS) ? cur + 1 : 1;
    last = day;
    best = Math.max(best, cur);
  }
  return { cur, best, last, d };
}

/**
 * The writes that count one message `sender` sent to chat `cid` at `nowMs`: its moods, when it
 * is a text and the sender counts moods, on the chat's totals and its UTC day; the friendship
 * streak of a one-to-one chat. Nothing for a chat that is not there.
 */
export function moodWrites(get: Get, cid: string, sender: string, text: string, type: string, nowMs: number): WireWrite[] {
  const chatPath = `zq_chats/${cid}`;
  const chat = get(chatPath);
  if (chat === null) return [];
  const day = utcDayOf(nowMs);
  const fields: Array<[string[], WireValue]> = [];
  const writes: WireWrite[] = [];
  if (type === 'text' && get(`zq_private/${sender}`)?.moodOn !== false) {
    const moods = [...classifyMood(text)];
    const dayDoc: WireMap = { day, msgs: inc };
    fields.push([['mood', 'msgs'], inc]);
    for (const m of moods) {
      dayDoc[m] = inc;
      fields.push([['mood', m], inc]);
    }
    writes.push({ op: 'set', path: `${chatPath}/mood/${day}`, data: dayDoc, merge: true });
  }
  const pair = oneToOneMembers(cid);
  if (pair) fields.push([['fs'], fsAfter(chat.fs, pair, sender, day)]);
  if (fields.length > 0) writes.push({ op: 'update', path: chatPath, fields });
  return writes;
}

const members = (a: { ids: string[]; uid: string | null; get: Get }) => chatMembers(a.ids[0]!, a.get(`zq_chats/${a.ids[0]}`)).includes(a.uid ?? '');

export const moodDayRules: CollectionRules = {
  read: (a) => isAdmitted(a) && members(a),
  list: (a) => isAdmitted(a) && members(a),
};
