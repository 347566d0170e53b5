// Mentions of group members: the word being typed after an "@", the members it may name, how a
// picked member completes it, and which members a sent text mentions.
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';

/** What the mention helpers read of the state. */
export interface MemberLookup {
  readonly uid: string;
  userById(id: string): AppUser | null;
}

const MENTION_RE = /(^|\s)@([^\s@]*)$/;
export const MAX_MENTION_SUGGESTIONS = 8;

/** The word typed after an "@" right before the caret (maybe empty), or null; none outside groups. */
export function mentionQuery(c: Conversation, text: string, caret: number): string | null {
  if (!c.isGroup || caret < 0 || caret > text.length) return null;
  return MENTION_RE.exec(text.slice(0, caret))?.[2] ?? null;
}

/** The other members whose records are loaded, in member order. */
function others(app: MemberLookup, c: Conversation): AppUser[] {
  const out: AppUser[] = [];
  for (const id of c.members) {
    if (id === app.uid) continue;
    const u = app.userById(id);
    if (u) out.push(u);
  }
  return out;
}

/** The members a query may name: those whose name contains it, ignoring case; at most 8. */
export function mentionCandidates(app: MemberLookup, c: Conversation, query: string): AppUser[] {
  const q = query.toLowerCase();
  return others(app, c)
    .filter((u) => u.name.toLowerCase().includes(q))
    .slice(0, MAX_MENTION_SUGGESTIONS);
}

/** The text with the mention being typed replaced by "@", the member's name and a space, and the caret after it. */
export function completeMention(text: string, caret: number, name: string): { text: string; caret: number } {
  const head = text.slice(0, caret);
  const at = head.lastIndexOf('@');
  if (at < 0) return { text, caret };
  const insert = `@${name.trim()} `;
  return { text: text.slice(0, at) + insert + text.slice(caret), caret: at + insert.length };
}

/**
 * The members a sent group text mentions, each once in member order: "@" and their trimmed name
 * appear in it as typed (same letter case). A name that begins a longer mentioned name counts too.
 */
export function mentionsIn(app: MemberLookup, c: Conversation, text: string): string[] {
  if (!c.isGroup) return [];
  const t = text.trim();
  return others(app, c)
    .filter((u) => {
      const n = u.name.trim();
      return n !== '' && t.includes(`@${n}`);
    })
    .map((u) => u.id);
}

/** The names a group's texts highlight, the user's own included; none in a one-to-one chat. */
export function mentionNames(app: MemberLookup, c: Conversation): string[] {
  if (!c.isGroup) return [];
  const out: string[] = [];
  for (const id of c.members) {
    const n = app.userById(id)?.name.trim() ?? '';
    if (n !== '') out.push(n);
  }
  return out;
}
