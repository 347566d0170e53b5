// What the composer offers above the text field, worked out from the text, the caret and the chat
// on every drawing: members to mention, saved replies after a "/", and quick replies.
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import { mentionCandidates, mentionQuery, type MemberLookup } from './mentions.ts';

/** The quick replies in their order; the thumb is the same in every language. */
export function quickReplies(): string[] {
  return ['👍', tx('Thanks!'), tx('Sure 👌'), tx('On my way'), tx('Call you soon'), tx('How much?')];
}

export type ComposerHelp = { kind: 'mentions'; users: AppUser[] } | { kind: 'saved'; replies: string[] } | { kind: 'createSaved' } | { kind: 'quick'; replies: string[] } | { kind: 'none' };

export interface HelpInput {
  readonly c: Conversation;
  readonly text: string;
  /** The caret, or null for the end of the text. */
  readonly caret: number | null;
  readonly saved: readonly string[];
  readonly newest: Message | null;
  /** A reply or an edit is being written. */
  readonly busy: boolean;
}

/** The rows the composer shows now; each row's own condition, the first that holds. */
export function composerHelp(app: MemberLookup, i: HelpInput): ComposerHelp[] {
  const out: ComposerHelp[] = [];
  const query = mentionQuery(i.c, i.text, i.caret ?? i.text.length);
  if (query !== null) {
    const users = mentionCandidates(app, i.c, query);
    if (users.length > 0) out.push({ kind: 'mentions', users });
  }
  if (i.text.startsWith('/')) {
    const q = i.text.slice(1).toLowerCase();
    const replies = i.saved.filter((r) => r.toLowerCase().includes(q));
    if (replies.length > 0) out.push({ kind: 'saved', replies });
    else if (i.saved.length === 0) out.push({ kind: 'createSaved' });
  }
  if (i.text === '' && !i.busy && i.newest !== null && i.newest.senderId !== app.uid) out.push({ kind: 'quick', replies: quickReplies() });
  return out;
}
