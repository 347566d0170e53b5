// What the chat list shows, as pure rules over the central state: the display order, the unknown
// rule, the filters, the search, the other accounts and the chip counts.
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import { messagesOf } from './chat_api.ts';
import type { ChatLocks } from './chat_locks.ts';
import { listedOrder, placeIn, sortedConversations, sortedDelta } from './sorted_conversations.ts';

export { sortedConversations };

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

const contactSets = new WeakMap<readonly string[], { size: number; set: Set<string> }>();
// One list for "no profile yet" (or signed out), so its set, and the facts built on it, are kept.
const noContacts: readonly string[] = [];

/** The user's contacts as a set, made again when the list is replaced or grows in place. */
function contactsOf(app: AppState): Set<string> {
  const list = app.me?.contacts ?? noContacts;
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

const kFilters: readonly ChatFilter[] = ['all', 'unread', 'unknown', 'pinned', 'groups', 'archived'];

/**
 * What the filters ask of each listed chat, with the chip counts and the filtered lists, worked out
 * once per list and locks rather than once per filter. When a few chats were replaced, only they
 * are worked out again.
 */
interface ListFacts {
  readonly locks: ChatLocks;
  readonly key: string;
  readonly contacts: Set<string>;
  /** The order these facts describe. */
  sorted: readonly Conversation[];
  /** The state's version when the locks were last asked; they change without a new list. */
  checked: number;
  /** The locked ids as the locks listed them, where they can. */
  readonly lockKey: string | null;
  readonly locked: Set<string>;
  readonly unknown: Set<string>;
  /** Chats whose answer hangs on the cached log, which changes without a new list, by the log last asked. */
  readonly byLog: Map<string, { c: Conversation; log: readonly unknown[]; unknown: boolean }>;
  readonly counts: Record<ChatFilter, number>;
  /** The filtered lists asked for so far, without a query. */
  readonly lists: Map<ChatFilter, readonly Conversation[]>;
}

const factsOf = new WeakMap<AppState, ListFacts>();

function lockKeyOf(locks: ChatLocks): string | null {
  return locks.lockedIds ? [...locks.lockedIds()].join('\n') : null;
}

function factsKey(app: AppState): string {
  return `${app.uid}|${app.unknownToMain}|${(Object.keys(allPrefs) as AllPref[]).map((k) => (allPref(app, k) ? 1 : 0)).join('')}`;
}

/** Sorts a listed chat into the facts: locked, unknown, or known only by reading its log. */
function classify(app: AppState, f: ListFacts, c: Conversation): void {
  if (f.locks.isChatLocked(c.id)) f.locked.add(c.id);
  else if (c.isGroup || c.peerId === app.uid || f.contacts.has(c.peerId)) return;
  else if (c.lastSender === c.peerId) f.unknown.add(c.id);
  else {
    const log = messagesOf(app, c.id);
    f.byLog.set(c.id, { c, log, unknown: log.some((m) => m.senderId === c.peerId) });
  }
}

function unclassify(f: ListFacts, c: Conversation): void {
  f.locked.delete(c.id);
  f.unknown.delete(c.id);
  f.byLog.delete(c.id);
}

function count(app: AppState, f: ListFacts, c: Conversation, sign: number): void {
  if (c.unread === 0) return;
  for (const g of kFilters) if (inFilterBy(app, f, c, g)) f.counts[g] += sign * c.unread;
}

function buildFacts(app: AppState, locks: ChatLocks, key: string, contacts: Set<string>): ListFacts {
  const sorted = sortedConversations(app);
  const f: ListFacts = {
    locks,
    key,
    contacts,
    sorted,
    checked: app.version,
    lockKey: lockKeyOf(locks),
    locked: new Set(),
    unknown: new Set(),
    byLog: new Map(),
    counts: { all: 0, unread: 0, unknown: 0, pinned: 0, groups: 0, archived: 0 },
    lists: new Map(),
  };
  for (const c of sorted) classify(app, f, c);
  for (const c of sorted) count(app, f, c, 1);
  return f;
}

/** Moves the facts on to the current order by the chats replaced since; false when they cannot follow. */
function followOrder(app: AppState, f: ListFacts): boolean {
  const d = sortedDelta(app);
  if (!d || d.from !== f.sorted) return false;
  const uid = app.uid;
  // A filter that lets every chat through hands out the order itself; it does so again if every
  // chat that came in passes it too.
  const shared = [...f.lists].filter(([, list]) => list === d.from).map(([g]) => g);
  const lists = [...f.lists].filter(([, list]) => list !== d.from).map(([g, list]) => [g, list.slice()] as const);
  for (const c of d.gone) {
    if (!c.visibleFor(uid)) continue;
    count(app, f, c, -1);
    unclassify(f, c);
    for (const [, list] of lists) {
      const k = list.indexOf(c);
      if (k >= 0) list.splice(k, 1);
    }
  }
  const order = listedOrder(app);
  for (const c of d.came) {
    if (!c.visibleFor(uid)) continue;
    classify(app, f, c);
    count(app, f, c, 1);
    for (const [g, list] of lists) if (inFilterBy(app, f, c, g)) list.splice(placeIn(list, c, order), 0, c);
  }
  for (const [g, list] of lists) f.lists.set(g, list);
  for (const g of shared) {
    if (d.came.every((c) => !c.visibleFor(uid) || inFilterBy(app, f, c, g))) f.lists.set(g, d.to);
    else f.lists.delete(g);
  }
  f.sorted = d.to;
  return true;
}

/** Whether the locks and the logs read still give the answers the facts hold. */
function stillHolds(app: AppState, f: ListFacts): boolean {
  for (const [, e] of f.byLog) {
    const log = messagesOf(app, e.c.id);
    if (log === e.log) continue;
    if (log.some((m) => m.senderId === e.c.peerId) !== e.unknown) return false;
    e.log = log;
  }
  if (f.checked === app.version) return true;
  if (f.lockKey !== null) {
    if (lockKeyOf(f.locks) !== f.lockKey) return false;
  } else {
    for (const c of f.sorted) if (f.locks.isChatLocked(c.id) !== f.locked.has(c.id)) return false;
  }
  f.checked = app.version;
  return true;
}

function listFacts(app: AppState, locks: ChatLocks): ListFacts {
  const key = factsKey(app);
  const contacts = contactsOf(app);
  const sorted = sortedConversations(app);
  const hit = factsOf.get(app);
  if (hit && hit.locks === locks && hit.key === key && hit.contacts === contacts && (hit.sorted === sorted || followOrder(app, hit)) && stillHolds(app, hit)) return hit;
  const f = buildFacts(app, locks, key, contacts);
  factsOf.set(app, f);
  return f;
}

function inFilterBy(app: AppState, facts: ListFacts, c: Conversation, f: ChatFilter): boolean {
  if (facts.locked.has(c.id)) return false;
  const unknown = facts.unknown.has(c.id) || facts.byLog.get(c.id)?.unknown === true;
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

/**
 * The tiles of the list: the filter, then the query against the peer and the last text. Without a
 * query the list is kept and handed out again until the chats, the locks or the filters change;
 * the caller does not change it.
 */
export function visibleChats(app: AppState, locks: ChatLocks, f: ChatFilter, query: string): readonly Conversation[] {
  const q = query.toLowerCase().trim();
  const facts = listFacts(app, locks);
  if (q === '') {
    let list: readonly Conversation[] | undefined = facts.lists.get(f);
    if (!list) {
      list = facts.sorted.filter((c) => inFilterBy(app, facts, c, f));
      // Nothing held back: the order itself, which a change then moves on without a copy.
      if (list.length === facts.sorted.length) list = facts.sorted;
      facts.lists.set(f, list);
    }
    return list;
  }
  return facts.sorted.filter((c) => inFilterBy(app, facts, c, f) && (c.peer.matches(q, app.customCategories) || c.lastText.toLowerCase().includes(q)));
}

/** An object replaced whenever the list's facts are worked out afresh (a lock, a filter switch). */
export function listFactsMark(app: AppState, locks: ChatLocks): object {
  return listFacts(app, locks);
}

/** How many listed chats are locked away. */
export function lockedListed(app: AppState, locks: ChatLocks): number {
  return listFacts(app, locks).locked.size;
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
  const n = listFacts(app, locks).counts[f];
  return f === 'unknown' ? n + (app.profileRequests?.length ?? 0) : n;
}

/** Where a tap on a chip leaves the filter, and whether the "All" options sheet opens by itself. */
export function tapFilter(current: ChatFilter, tapped: ChatFilter, allAsked: boolean): { filter: ChatFilter; askAll: boolean } {
  if (tapped === current) return { filter: 'all', askAll: false };
  return { filter: tapped, askAll: tapped === 'all' && !allAsked };
}
