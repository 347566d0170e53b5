// What a sent message adds to the phone's own count of the day. The chat's moods, the friendship
// streak and the day's record are the host's, counted from the messages it takes; only counts
// are stored, never a text.
import type { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import { RepeatMemory, sendCounts } from '../../protocol/mood_classify.ts';
import { trackActivity } from './activity_api.ts';

/** One memory for the whole process: a text repeated into another chat is still a repeat. */
const memory = new RepeatMemory();

/** Counts one sent message toward the day as this phone shows it, as the host counts it. */
export async function afterMessageSent(app: AppState, c: Conversation, text: string, type: string): Promise<void> {
  const body = text.trim();
  const counts = sendCounts(body, type);
  if (memory.seen(body, Date.now()) || !counts) return;
  await trackActivity(app, 'msgs', c.id);
}
