// The evening reminder of a personal streak: a user who asked for it, whose streak is still alive
// from yesterday and who has done nothing yet today gets one push in their own evening. The day
// and the evening are the user's own, from the zone offset the app stored with the streak.
import type { WireDoc } from '../../protocol/store_messages.ts';
import type { WireQuery } from '../../protocol/store_query.ts';
import type { DocumentReader, PushMessage, PushSender } from '../services.ts';

/** From this hour of the user's day until midnight the reminder may go out. */
export const REMIND_FROM_HOUR = 19;
const CHECK_EVERY_MS = 10 * 60_000;
const DAY_MS = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');
/** The day key of a moment read in a zone `tz` minutes east of UTC. */
const dayIn = (ms: number, tz: number) => {
  const d = new Date(ms + tz * 60_000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
};

export const STREAK_REMINDER: PushMessage = {
  data: { type: 'streak_reminder' },
  notification: { title: '⌛ Your streak ends tonight', body: 'Chat, post or watch reels to keep it.', tag: 'streak_reminder' },
};

interface Sources {
  docs: DocumentReader;
  /** Users whose streak is above 0, past the access rules. */
  streakers(): WireDoc[];
}

/** The users to remind at `now`, leaving out those already reminded on their day (`sent`, uid → day). */
export function dueReminders(src: Sources, now: number, sent: ReadonlyMap<string, string>): Array<{ uid: string; day: string }> {
  const out: Array<{ uid: string; day: string }> = [];
  for (const u of src.streakers()) {
    const uid = u.path.split('/')[1]!;
    const s = (u.data?.streak ?? {}) as Record<string, unknown>;
    const tz = typeof s.tz === 'number' && Number.isFinite(s.tz) && Math.abs(s.tz) <= 14 * 60 ? s.tz : null;
    if (s.remind === false || tz === null) continue;
    const today = dayIn(now, tz);
    const hour = new Date(now + tz * 60_000).getUTCHours();
    // Only a streak that lives on from yesterday can still be kept; one done today needs nothing.
    if (hour < REMIND_FROM_HOUR || s.last !== dayIn(now - DAY_MS, tz) || sent.get(uid) === today) continue;
    if (src.docs.getDocument(`zq_users/${uid}/activity/${today}`)?.data.done === true) continue;
    out.push({ uid, day: today });
  }
  return out;
}

const STREAKERS: WireQuery = { parent: 'zq_users', group: false, filters: [{ field: ['streak', 'cur'], op: '>', value: 0 }], orderBy: [], limit: null };

/** Looks every ten minutes for users to remind; the returned function stops it. */
export function streakReminders(store: { reader: DocumentReader; trustedQuery(q: WireQuery): WireDoc[] }, push: PushSender, warn: (msg: string) => void, now: () => number = Date.now): () => void {
  const sent = new Map<string, string>();
  const tick = () => {
    try {
      for (const { uid, day } of dueReminders({ docs: store.reader, streakers: () => store.trustedQuery(STREAKERS) }, now(), sent)) {
        sent.set(uid, day);
        push.sendToUser(uid, STREAK_REMINDER).catch((e: unknown) => warn(`streak reminder: ${e instanceof Error ? e.message : String(e)}`));
      }
    } catch (e) {
      warn(`streak reminder: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const timer = setInterval(tick, CHECK_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
