// The chat list's search through message texts. Messages live only in the message client's logs
// and its cache on this device, so the query never leaves the phone.
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import type { AppState } from '../state/app_state.ts';
import { messagesOf } from './chat_api.ts';
import type { ChatLocks } from './chat_locks.ts';
import { sortedConversations } from './sorted_conversations.ts';

/** How many chats of the list are walked, in display order. */
export const SEARCH_CHATS = 80;
/** The walk stops after the chat in which more than this many hits have been gathered. */
export const SEARCH_GATHER = 150;
/** How many of the newest hits are shown. */
export const SEARCH_SHOWN = 60;
/** A message search starts after a pause in typing this long. */
export const SEARCH_DEBOUNCE_MS = 350;

export interface MessageHit {
  readonly conversation: Conversation;
  readonly message: Message;
}

/** The message search's term for a query: lower-cased and trimmed, or "" when too short to search. */
export function searchTerm(query: string): string {
  const t = query.trim();
  return t.length >= 2 ? t.toLowerCase() : '';
}

function searchable(m: Message, uid: string, cleared: Date | undefined): boolean {
  if (m.deleted || m.viewOnce || m.hiddenFor.includes(uid)) return false;
  return cleared === undefined || m.time.getTime() > cleared.getTime();
}

/** The newest messages of the first listed chats whose text holds `term` (already lower-cased). */
export function findMessages(app: AppState, locks: ChatLocks, term: string): MessageHit[] {
  const hits: MessageHit[] = [];
  if (term === '') return hits;
  const uid = app.uid;
  for (const c of sortedConversations(app).slice(0, SEARCH_CHATS)) {
    if (locks.isChatLocked(c.id)) continue;
    try {
      for (const m of messagesOf(app, c.id)) {
        if (searchable(m, uid, c.clearedAt) && m.text.toLowerCase().includes(term)) hits.push({ conversation: c, message: m });
      }
    } catch (e) {
      // One chat's damaged log costs only its own hits.
      console.warn('[message search]', c.id, e);
    }
    if (hits.length > SEARCH_GATHER) break;
  }
  hits.sort((a, b) => b.message.time.getTime() - a.message.time.getTime());
  return hits.slice(0, SEARCH_SHOWN);
}

/** A hit's line in three runs: the lead (cut to 25 characters before the match), the match and the rest. */
export function hitRuns(s: string, term: string): { lead: string; match: string; rest: string } | null {
  const i = term === '' ? -1 : s.toLowerCase().indexOf(term);
  if (i < 0) return null;
  const from = Math.max(0, i - 25);
  return { lead: (i > 25 ? '…' : '') + s.slice(from, i), match: s.slice(i, i + term.length), rest: s.slice(i + term.length) };
}
