// What the chat list shows, as pure rules over the central state: the display order, the unknown
// rule, the filters, the search, the other accounts and the chip counts.
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import { messagesOf } from './chat_api.ts';
import type { ChatLocks } from './chat_locks.ts';

export type ChatFilter = 'all' | 'unread' | 'unknown' | 'pinned' | 'groups' | 'archived';

/** The switches of the "All" filter, by preference key, with their defaults. */
export const allPrefs = {
  all_unknown: false,
  all_groups: true,
  all_muted: true,
  all_archived: false,
  all_unread: false,
  all_asked: false,
} as const;
export type AllPref = keyof typeof allPrefs;

export function allPref(app: AppState, key: AllPref): boolean {
  return app.prefs?.getBool(key) ?? allPrefs[key];
}

/** Stores one of the switches, then notifies in any case. */
export function setAllPref(app: AppState, key: AllPref, value: boolean): void {
  void app.prefs?.setBool(key, value);
  app.notifyListeners();
}

/** The listed chats, pinned first, then newest first; computed once per change of the state. */
export function sortedConversations(app: AppState): readonly Conversation[] {
  if (app._sortedConversations) return app._sortedConversations;
  const uid = app.uid;
  const list = app.conversations.filter((c) => c.visibleFor(uid)).sort((a, b) => (a.pinned !== b.pinned ? (a.pinned ? -1 : 1) : b.lastTime.getTime() - a.lastTime.getTime()));
  app._sortedConversations = Object.freeze(list) as Conversation[];
  return app._sortedConversations;
}

const contactSets = new WeakMap<readonly string[], { size: number; set: Set<string> }>();

/** The user's contacts as a set, made again when the list is replaced or grows in place. */
function contactsOf(app: AppState): Set<string> {
  const list = app.me?.contacts ?? [];
  const hit = contactSets.get(list);
  if (hit && hit.size === list.length) return hit.set;
  const set = new Set(list);
  contactSets.set(list, { size: list.length, set });
  return set;
}

/** A one-to-one chat in which someone who is not a contact has written. */
export function isUnknown(app: AppState, c: Conversation): boolean {
  if (c.isGroup || c.peerId === app.uid) return false;
  if (contactsOf(app).has(c.peerId)) return false;
  if (c.lastSender === c.peerId) return true;
  return messagesOf(app, c.id).some((m) => m.senderId === c.peerId);
}

function heldBack(app: AppState, c: Conversation): boolean {
  return !app.unknownToMain && isUnknown(app, c);
}

export function inFilter(app: AppState, locks: ChatLocks, c: Conversation, f: ChatFilter): boolean {
  if (locks.isChatLocked(c.id)) return false;
  switch (f) {
    case 'archived':
      return c.archived;
    case 'unknown':
      return !c.archived && isUnknown(app, c);
    case 'groups':
      return !c.archived && c.isGroup;
    case 'unread':
      return !c.archived && !heldBack(app, c) && c.unread > 0;
    case 'pinned':
      return !c.archived && !heldBack(app, c) && c.pinned;
    case 'all':
      return (
        (!c.archived || allPref(app, 'all_archived')) &&
        (!heldBack(app, c) || allPref(app, 'all_unknown')) &&
        (!c.isGroup || allPref(app, 'all_groups')) &&
        (!c.muted || allPref(app, 'all_muted')) &&
        (!allPref(app, 'all_unread') || c.unread !== 0)
      );
  }
}

/** The tiles of the list: the filter, then the query against the peer and the last text. */
export function visibleChats(app: AppState, locks: ChatLocks, f: ChatFilter, query: string): Conversation[] {
  const q = query.toLowerCase().trim();
  return sortedConversations(app).filter((c) => inFilter(app, locks, c, f) && (q === '' || c.peer.matches(q, app.customCategories) || c.lastText.toLowerCase().includes(q)));
}

/** Up to 20 known people matching the query who are neither blocked nor already listed. */
export function otherAccounts(app: AppState, query: string, listed: readonly Conversation[]): AppUser[] {
  const q = query.toLowerCase().trim();
  if (q === '') return [];
  const shown = new Set(listed.map((c) => c.peerId));
  const out: AppUser[] = [];
  for (const u of app.users) {
    if (out.length >= 20) break;
    if (!app.blocked.has(u.id) && !shown.has(u.id) && u.matches(q, app.customCategories)) out.push(u);
  }
  return out;
}

/** A chip's count: the unread messages of the chats it lists, and for Unknown the pending requests too. */
export function unreadIn(app: AppState, locks: ChatLocks, f: ChatFilter): number {
  let n = 0;
  for (const c of sortedConversations(app)) if (inFilter(app, locks, c, f)) n += c.unread;
  return f === 'unknown' ? n + (app.profileRequests?.length ?? 0) : n;
}

/** Where a tap on a chip leaves the filter, and whether the "All" options sheet opens by itself. */
export function tapFilter(current: ChatFilter, tapped: ChatFilter, allAsked: boolean): { filter: ChatFilter; askAll: boolean } {
  if (tapped === current) return { filter: 'all', askAll: false };
  return { filter: tapped, askAll: tapped === 'all' && !allAsked };
}
