import type { Conversation } from '../models/conversation.ts';

/** What the chat list's order reads of the central state. */
export interface SortedSource {
  readonly uid: string;
  readonly conversations: readonly Conversation[];
  _sortedConversations: readonly Conversation[] | null;
}

/** The chats replaced in the source list between one order and the next. */
export interface SortedDelta {
  readonly from: readonly Conversation[];
  readonly to: readonly Conversation[];
  /** The records that left the source list and the ones that came in, listed or not. */
  readonly gone: readonly Conversation[];
  readonly came: readonly Conversation[];
}

interface SortMemo {
  src: readonly Conversation[];
  uid: string;
  sorted: readonly Conversation[];
  /** Each record's place in the source list: equal times keep the source's order. */
  pos: Map<Conversation, number>;
  delta: SortedDelta | null;
}

// Past this many replaced records a fresh sort is as cheap as moving each one.
const kMaxMoved = 64;

const memos = new WeakMap<SortedSource, SortMemo>();

function comparer(pos: Map<Conversation, number>): (a: Conversation, b: Conversation) => number {
  return (a, b) => (a.pinned === b.pinned ? b.lastTime.getTime() - a.lastTime.getTime() || pos.get(a)! - pos.get(b)! : a.pinned ? -1 : 1);
}

/** Where `c` goes in `list`, which is in order. */
export function placeIn(list: readonly Conversation[], c: Conversation, cmp: (a: Conversation, b: Conversation) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cmp(list[mid]!, c) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function fullSort(app: SortedSource): SortMemo {
  const uid = app.uid;
  const src = app.conversations;
  const pos = new Map<Conversation, number>();
  for (let i = 0; i < src.length; i++) pos.set(src[i]!, i);
  const list = src.filter((c) => c.visibleFor(uid));
  list.sort(comparer(pos));
  return { src, uid, sorted: list, pos, delta: null };
}

/** The places where `b` holds another record than `a`, or null past `kMaxMoved` of them. */
function replacedAt(a: readonly Conversation[], b: readonly Conversation[]): number[] | null {
  const at: number[] = [];
  const n = b.length;
  for (let i = 0; i < n; i++) {
    if (a[i] === b[i]) continue;
    if (at.length === kMaxMoved) return null;
    at.push(i);
  }
  return at;
}

/** Where `c` lies in `list`, which is in order by `cmp`, or -1 when it is not there. */
function indexIn(list: readonly Conversation[], c: Conversation, cmp: (a: Conversation, b: Conversation) => number): number {
  const k = placeIn(list, c, cmp);
  return list[k] === c ? k : list.indexOf(c);
}

/**
 * The previous order with the replaced records taken out and their successors put in place, or
 * null when the list changed too much (or in length) for that to pay. Each record is found and
 * placed by halving rather than by a scan of the list.
 */
function moveReplaced(app: SortedSource, m: SortMemo): SortMemo | null {
  const src = app.conversations;
  if (m.uid !== app.uid || m.src.length !== src.length) return null;
  const at = replacedAt(m.src, src);
  if (!at) return null;
  const gone = at.map((i) => m.src[i]!);
  const came = at.map((i) => src[i]!);
  let sorted = m.sorted;
  if (at.length > 0) {
    const list = m.sorted.slice();
    // Found while the positions still hold the order the list is in.
    let cmp = comparer(m.pos);
    const holes: number[] = [];
    for (const c of gone) {
      const k = c.visibleFor(m.uid) ? indexIn(list, c, cmp) : -1;
      // A record listed twice in the source left the order once.
      if (k >= 0 && !holes.includes(k)) holes.push(k);
    }
    for (const c of gone) m.pos.delete(c);
    for (let j = 0; j < at.length; j++) m.pos.set(came[j]!, at[j]!);
    cmp = comparer(m.pos);
    // From the last place back, so each place found still holds its record; a splice is one move of memory.
    holes.sort((a, b) => b - a);
    for (const k of holes) list.splice(k, 1);
    for (const c of came) if (c.visibleFor(m.uid)) list.splice(placeIn(list, c, cmp), 0, c);
    sorted = list;
  }
  return { src, uid: m.uid, sorted, pos: m.pos, delta: { from: m.sorted, to: sorted, gone, came } };
}

/**
 * The chats listed for the user: those visible to them, pinned ones first, each part newest first,
 * equal times in the list's own order. Worked out at most once per notification of the state, which
 * drops the cached list; when only a few chats were replaced since, only those are moved, and an
 * unchanged list keeps its order's array. Not frozen (that costs as much as the move): callers only read it.
 */
export function sortedConversations(app: SortedSource): readonly Conversation[] {
  if (app._sortedConversations) return app._sortedConversations;
  const prev = memos.get(app);
  const m = (prev && moveReplaced(app, prev)) ?? fullSort(app);
  memos.set(app, m);
  app._sortedConversations = m.sorted;
  return m.sorted;
}

/** What changed to give the current order, when it was worked out from the previous one. */
export function sortedDelta(app: SortedSource): SortedDelta | null {
  const m = memos.get(app);
  return m && m.sorted === sortedConversations(app) ? m.delta : null;
}

/** The listing order, for placing a chat among listed ones; valid until the order is worked out again. */
export function listedOrder(app: SortedSource): (a: Conversation, b: Conversation) => number {
  sortedConversations(app);
  return comparer(memos.get(app)!.pos);
}
