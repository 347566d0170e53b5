import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import type { AppState } from '../state/app_state.ts';

/** Accepts or declines a quote or meeting; the host takes it only from someone other than the sender. */
export function respond(app: AppState, c: Conversation, m: Message, status: 'accepted' | 'declined'): void {
  app.msg.patch(c.id, m.id, { set: { status } });
}

/** Ticks a checklist item under the user's id, or unticks it whoever ticked it. */
export function toggleCheck(app: AppState, c: Conversation, m: Message, index: number): void {
  const key = String(index);
  app.msg.patch(c.id, m.id, { set: { [`checks.${key}`]: key in m.checks ? null : app.uid } });
}
