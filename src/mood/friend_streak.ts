// The friendship streak of a one-to-one chat: one more for each UTC day on which both members sent
// a counted message, kept by the host in the chat document's `fs` so that both phones show the same number.
import type { DataMap } from '../models/decode.ts';
import { isMap } from '../models/decode.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import type { AppState } from '../state/app_state.ts';
import { messagesOf } from '../chat/chat_api.ts';
import { _dayBefore, localDay, utcDay } from './day_keys.ts';

const DAY_MS = 86_400_000;

interface FsMap {
  cur: number;
  best: number;
  last: string;
  d: Record<string, string>;
}

const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

function readFs(fs: unknown): FsMap {
  const m: DataMap = isMap(fs) ? fs : {};
  const d: Record<string, string> = {};
  if (isMap(m.d)) for (const [k, v] of Object.entries(m.d)) if (typeof v === 'string') d[k] = v;
  return { cur: int(m.cur), best: int(m.best), last: typeof m.last === 'string' ? m.last : '', d };
}

export interface FriendStreak {
  readonly cur: number;
  readonly best: number;
  /** Grown yesterday, not yet today: it lives on only if both send today. */
  readonly atRisk: boolean;
}

/** The streak to show now from a chat's `fs`. */
export function friendStreak(c: Pick<Conversation, 'fs'>, now: Date = new Date()): FriendStreak {
  const x = readFs(c.fs);
  if (x.last === utcDay(now)) return { cur: x.cur, best: x.best, atRisk: false };
  if (x.last === utcDay(new Date(now.getTime() - DAY_MS))) return { cur: x.cur, best: x.best, atRisk: true };
  return { cur: 0, best: x.best, atRisk: false };
}

/** The shared-day count of a message list, for the local day it was counted on. */
const sharedMemo = new WeakMap<readonly Message[], { uid: string; day: string; n: number }>();

/**
 * A chat's friendship streak in days: from its `fs` when it has one, else from the cached
 * messages, counting back the local days on which both sides wrote.
 */
export function streakOf(app: AppState, chatId: string, now: Date = new Date()): number {
  const c = app.conversationById(chatId);
  if (c && Object.keys(c.fs).length > 0) return friendStreak(c, now).cur;
  // The header asks on every drawing; the list stays the same array until a message changes.
  const list = messagesOf(app, chatId);
  const day = localDay(now);
  const hit = sharedMemo.get(list);
  if (hit && hit.uid === app.uid && hit.day === day) return hit.n;
  const mine = new Set<string>();
  const theirs = new Set<string>();
  for (const m of list) (m.senderId === app.uid ? mine : theirs).add(localDay(m.time));
  const shared = (at: Date) => mine.has(localDay(at)) && theirs.has(localDay(at));
  // Local dates step back on the calendar, so a day with a clock change is not skipped.
  let at = shared(now) ? now : _dayBefore(now);
  let n = 0;
  while (shared(at)) {
    n += 1;
    at = _dayBefore(at);
  }
  sharedMemo.set(list, { uid: app.uid, day, n });
  return n;
}
