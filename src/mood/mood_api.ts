// Counting the moods of sent messages into the chat's counters: the running totals on the chat
// document and one document per UTC day. Only counts are stored, never a text.
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import { collection, doc, increment, runTransaction, writeBatch, type DocumentData } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { utcDay } from './day_keys.ts';
import { _stepFriendStreak } from './friend_streak.ts';
import { classifyMood, RepeatMemory, sendCounts } from './mood_classify.ts';
import { MOODS } from './mood_words.ts';
import { trackActivity } from './activity_api.ts';

/** One memory for the whole process: a text repeated into another chat is still a repeat. */
const memory = new RepeatMemory();

/** How often a recount's day documents are tried before the failure is reported. */
const BACKFILL_TRIES = 3;

const dayRef = (app: AppState, chatId: string, day: string) => doc(collection(doc(app.col('chats'), chatId), 'mood'), day);

/**
 * Counts one sent message for the chat's mood, the friendship streak and the day's activity. The
 * day document and the chat's total go in one batch, so a failure leaves neither written.
 */
export async function afterMessageSent(app: AppState, c: Conversation, text: string, type: string): Promise<void> {
  const body = text.trim();
  const counts = sendCounts(body, type);
  if (memory.seen(body, Date.now()) || !counts) return;
  if (app.moodOn && type === 'text') {
    const moods = classifyMood(body);
    const day = utcDay();
    const dayDoc: DocumentData = { day, msgs: increment(1) };
    const totals: DocumentData = { 'mood.msgs': increment(1) };
    for (const m of moods) {
      dayDoc[m] = increment(1);
      totals[`mood.${m}`] = increment(1);
    }
    try {
      await writeBatch(app.db)
        .set(dayRef(app, c.id, day), dayDoc, { merge: true })
        .update(doc(app.col('chats'), c.id), totals)
        .commit();
    } catch (e) {
      console.error('mood: ', e);
    }
  }
  if (!c.isGroup) {
    try {
      await _stepFriendStreak(app, c);
    } catch (e) {
      console.error('friend streak: ', e);
    }
  }
  void trackActivity(app, 'msgs', c.id);
}

type Counts = Record<'love' | 'fun' | 'anger' | 'friend' | 'msgs', number>;
const zero = (): Counts => ({ love: 0, fun: 0, anger: 0, friend: 0, msgs: 0 });

/**
 * Recounts a chat's loaded history once, for a chat first opened with the mood switch on. The
 * transaction claims the recount (the other phone then writes nothing); the day documents follow
 * in one batch, tried again before the failure is reported.
 */
export async function backfillMood(app: AppState, c: Conversation, messages: readonly Message[]): Promise<void> {
  if (!app.moodOn) return;
  const totals = zero();
  const days = new Map<string, Counts>();
  for (const m of messages) {
    if (m.type !== 'text' || m.deleted || m.text.trim().length < 2) continue;
    const key = utcDay(m.time);
    let d = days.get(key);
    if (!d) days.set(key, (d = zero()));
    d.msgs += 1;
    totals.msgs += 1;
    for (const mood of classifyMood(m.text)) {
      d[mood] += 1;
      totals[mood] += 1;
    }
  }
  if (totals.msgs === 0) return;
  const chat = doc(app.col('chats'), c.id);
  try {
    const claimed = await runTransaction(app.db, async (t) => {
      const snap = await t.get(chat);
      const mood = snap.data()?.mood as { backfill?: unknown } | undefined;
      if (mood?.backfill === true) return false;
      const write: DocumentData = { 'mood.backfill': true };
      for (const k of [...MOODS, 'msgs'] as const) write[`mood.${k}`] = totals[k];
      t.update(chat, write);
      return true;
    });
    if (!claimed) return;
    for (let i = 1; ; i++) {
      const batch = writeBatch(app.db);
      for (const [day, n] of days) batch.set(dayRef(app, c.id, day), { day, ...n });
      try {
        await batch.commit();
        return;
      } catch (e) {
        if (i >= BACKFILL_TRIES) throw e;
        await new Promise((r) => setTimeout(r, 500 * i));
      }
    }
  } catch (e) {
    console.error('mood backfill: ', e);
  }
}
