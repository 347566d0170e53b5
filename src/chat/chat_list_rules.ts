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

/** What the filters ask of each listed chat, worked out once per list and locks, not once per filter. */
interface ListFacts {
  readonly locks: ChatLocks;
  readonly key: string;
  readonly locked: ReadonlySet<string>;
  readonly unknown: ReadonlySet<string>;
  /** Chats whose answer hangs on the cached log, which changes without a new list: asked each time. */
  readonly byLog: ReadonlySet<string>;
  counts: Partial<Record<ChatFilter, number>>;
}

const factsOf = new WeakMap<readonly Conversation[], ListFacts>();

function listFacts(app: AppState, locks: ChatLocks): ListFacts {
  const sorted = sortedConversations(app);
  const key = `${app.unknownToMain}|${(Object.keys(allPrefs) as AllPref[]).map((k) => (allPref(app, k) ? 1 : 0)).join('')}`;
  const hit = factsOf.get(sorted);
  if (hit && hit.locks === locks && hit.key === key) return hit;
  const locked = new Set<string>();
  const unknown = new Set<string>();
  const byLog = new Set<string>();
  const contacts = contactsOf(app);
  for (const c of sorted) {
    if (locks.isChatLocked(c.id)) locked.add(c.id);
    else if (c.isGroup || c.peerId === app.uid || contacts.has(c.peerId)) continue;
    else if (c.lastSender === c.peerId) unknown.add(c.id);
    else byLog.add(c.id);
  }
  const facts: ListFacts = { locks, key, locked, unknown, byLog, counts: {} };
  factsOf.set(sorted, facts);
  return facts;
}

function inFilterBy(app: AppState, facts: ListFacts, c: Conversation, f: ChatFilter): boolean {
  if (facts.locked.has(c.id)) return false;
  const unknown = facts.unknown.has(c.id) || (facts.byLog.has(c.id) && isUnknown(app, c));
  const heldBack = !app.unknownToMain && unknown;
  switch (f) {
    case 'archived':
      return c.archived;
    case 'unknown':
      return !c.archived && unknown;
    case 'groups':
      return !c.archived && c.isGroup;
    case 'unread':
      return !c.archived && !heldBack && c.unread > 0;
    case 'pinned':
      return !c.archived && !heldBack && c.pinned;
    case 'all':
      return (
        (!c.archived || allPref(app, 'all_archived')) &&
        (!heldBack || allPref(app, 'all_unknown')) &&
        (!c.isGroup || allPref(app, 'all_groups')) &&
        (!c.muted || allPref(app, 'all_muted')) &&
        (!allPref(app, 'all_unread') || c.unread !== 0)
      );
  }
}

export function inFilter(app: AppState, locks: ChatLocks, c: Conversation, f: ChatFilter): boolean {
  return inFilterBy(app, listFacts(app, locks), c, f);
}

/** The tiles of the list: the filter, then the query against the peer and the last text. */
export function visibleChats(app: AppState, locks: ChatLocks, f: ChatFilter, query: string): Conversation[] {
  const q = query.toLowerCase().trim();
  const facts = listFacts(app, locks);
  return sortedConversations(app).filter((c) => inFilterBy(app, facts, c, f) && (q === '' || c.peer.matches(q, app.customCategories) || c.lastText.toLowerCase().includes(q)));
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
  const facts = listFacts(app, locks);
  // Every chip's count in one pass; one that hangs on a cached log is not kept, as the log may change under the same list.
  let n = facts.byLog.size === 0 ? facts.counts[f] : undefined;
  if (n === undefined) {
    const all: Record<ChatFilter, number> = { all: 0, unread: 0, unknown: 0, pinned: 0, groups: 0, archived: 0 };
    const filters = Object.keys(all) as ChatFilter[];
    for (const c of sortedConversations(app)) {
      if (c.unread === 0) continue;
      for (const g of filters) if (inFilterBy(app, facts, c, g)) all[g] += c.unread;
    }
    facts.counts = all;
    n = all[f];
  }
  return f === 'unknown' ? n + (app.profileRequests?.length ?? 0) : n;
}

/** Where a tap on a chip leaves the filter, and whether the "All" options sheet opens by itself. */
export function tapFilter(current: ChatFilter, tapped: ChatFilter, allAsked: boolean): { filter: ChatFilter; askAll: boolean } {
  if (tapped === current) return { filter: 'all', askAll: false };
  return { filter: tapped, askAll: tapped === 'all' && !allAsked };
}
