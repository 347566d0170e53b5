// Feed posts: the author writes and deletes a post, everyone who may see it likes, reacts and
// comments in their own name, and every count is the list it counts, or the host's count of the
// records behind it: one view per account, one share per account and day.
import { isMap, isTimeValue, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { CollectionRules, DeriveAccess, ReadAccess, RuleSet, WriteAccess } from './rule_set.ts';
import { changedKeys, publisherVisible, isAdmitted, onlyEntryOf, onlySelfInList, refuseBlocked, resiftOnPeople, strList, timeMs } from './access.ts';
import { rateStamped } from './rate_rules.ts';
import { charsFit, inRange, itemsFit } from './limits.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';

export const POST_REACTIONS = ['❤️', '😂', '😮', '😢', '🙏', '🔥', '👏', '😍'];
const L = FIELD_LIMITS.zq_posts;
const POST_KEYS = new Set(['authorId', 'text', 'kind', 'media', 'videoUrl', 'bg', 'price', 'place', 'likes', 'comments', 'createdAt']);
const COMMENT_KEYS = new Set(['uid', 'name', 'text', 'time', 'replyTo']);
/** What only the author changes after publication. */
const AUTHOR_KEYS = new Set(['text', 'pinned']);

const chars = (v: WireValue | undefined) => (typeof v === 'string' ? [...v].length : -1);
const optText = (v: WireValue | undefined, limit: { readonly chars: number }) => v === undefined || (chars(v) >= 0 && charsFit(chars(v), limit));

/** Whether `viewer` may see the posts of `author`, as the author's profile; none of someone with no profile. */
export const authorVisible = (a: Pick<ReadAccess, 'get'>, author: WireValue | undefined, viewer: string): boolean =>
  typeof author === 'string' && a.get(`zq_users/${author}`) !== null && publisherVisible(a.get, author, viewer);

function isNewPost(a: WriteAccess, x: WireMap): boolean {
  const media = x.media;
  return (
    Object.keys(x).every((k) => POST_KEYS.has(k)) &&
    x.authorId === a.uid &&
    valuesEqual(x.createdAt ?? null, a.time) &&
    optText(x.text, L.text) &&
    (x.kind === undefined || x.kind === 'Post') &&
    (media === undefined || (Array.isArray(media) && itemsFit(media.length, L.media) && media.every((m) => chars(m) > 0 && charsFit(chars(m), L.media)))) &&
    (x.videoUrl === undefined || x.videoUrl === '') &&
    (x.bg === undefined || (Number.isInteger(x.bg) && inRange(x.bg as number, L.bg))) &&
    optText(x.price, L.price) &&
    optText(x.place, L.place) &&
    strList(x.likes).length === 0 &&
    (x.likes === undefined || Array.isArray(x.likes)) &&
    (x.comments === undefined || (Array.isArray(x.comments) && x.comments.length === 0))
  );
}

/** One comment in the writer's own name, under the name their profile holds (or none). */
function isOwnComment(a: WriteAccess, c: WireValue | undefined): boolean {
  if (!isMap(c) || isTimeValue(c) || !Object.keys(c).every((k) => COMMENT_KEYS.has(k))) return false;
  const name = a.get(`zq_users/${a.uid}`)?.name;
  const n = chars(c.text);
  return (
    c.uid === a.uid &&
    (c.name === '' || c.name === name) &&
    n > 0 &&
    charsFit(n, L['comments.text']) &&
    isTimeValue(c.time) &&
    (c.replyTo === undefined || charsFit(chars(c.replyTo), L['comments.replyTo']))
  );
}

const commentKey = (c: WireValue): string => {
  if (!isMap(c) || !isTimeValue(c.time)) return '';
  const t = c.time as WireMap;
  return `${String(c.uid)}_${JSON.stringify(t)}`;
};

/**
 * The comments change by one added at the end by its writer, or by removing every comment of one
 * writer and moment: the writer's own, or any on the author's post. The others stay in their order.
 */
function commentsChange(a: WriteAccess, before: WireValue | undefined, after: WireValue | undefined, author: string): boolean {
  const b = Array.isArray(before) ? before : [];
  if (!Array.isArray(after)) return false;
  if (after.length === b.length + 1) return b.every((c, i) => valuesEqual(c, after[i]!)) && isOwnComment(a, after[b.length]);
  if (after.length >= b.length) return false;
  const gone = b.filter((c) => !after.some((x) => valuesEqual(c, x)));
  const key = gone.length > 0 ? commentKey(gone[0]!) : '';
  if (key === '' || !gone.every((c) => commentKey(c) === key)) return false;
  const writer = (gone[0] as WireMap).uid;
  if (writer !== a.uid && author !== a.uid) return false;
  const kept = b.filter((c) => commentKey(c) !== key);
  return kept.length === after.length && kept.every((c, i) => valuesEqual(c, after[i]!));
}

function postChange(a: WriteAccess, b: WireMap, x: WireMap): boolean {
  const uid = a.uid!;
  const author = typeof b.authorId === 'string' ? b.authorId : '';
  // Said in words before anything else: the blocked cannot see the post either.
  if (author !== uid) refuseBlocked(a.get, uid, author);
  if (!authorVisible(a, author, uid)) return false;
  for (const k of changedKeys(b, x)) {
    if (AUTHOR_KEYS.has(k) && author !== uid) return false;
    const ok =
      k === 'text'
        ? optText(x.text, L.text) && x.text !== undefined
        : k === 'pinned'
          ? typeof x.pinned === 'boolean'
          : k === 'likes'
            ? Array.isArray(x.likes) && new Set(strList(x.likes)).size === x.likes.length && onlySelfInList(b.likes, x.likes, uid)
            : k === 'reactions'
              ? onlyEntryOf(b.reactions, x.reactions, uid) && (!isMap(x.reactions) || x.reactions[uid] === undefined || POST_REACTIONS.includes(x.reactions[uid] as string))
              : k === 'comments'
                ? commentsChange(a, b.comments, x.comments, author)
                : false;
    if (!ok) return false;
  }
  return true;
}

/** The UTC day key of a commit's time. */
export const utcDayOf = (a: Pick<WriteAccess, 'time'>): string => new Date(timeMs(a.time)!).toISOString().slice(0, 10);

/**
 * A record that one person counts toward a post or reel ("I viewed this", "I shared this"):
 * made once under its id by the person it names, stamped with the commit's time, about an item
 * they may see across no block, and never changed or taken back.
 */
export function countRecord(a: WriteAccess, id: string, canSee: (item: WireMap) => boolean, notAuthor: boolean): WireMap | null {
  if (!isAdmitted(a) || a.before !== null || a.after === null || a.ids[1] !== id) return null;
  const item = a.get(a.path.split('/').slice(0, 2).join('/'));
  if (item === null) return null;
  refuseBlocked(a.get, a.uid, item.authorId);
  if (!canSee(item) || (notAuthor && item.authorId === a.uid)) return null;
  return Object.keys(a.after).join() === 'time' && valuesEqual(a.after.time!, a.time) ? item : null;
}

/** Raises the item's counter by the one record a write made. */
export function countUp(a: DeriveAccess, field: string): void {
  const item = a.path.split('/').slice(0, 2).join('/');
  if (a.before === null && a.after !== null && a.get(item) !== null) a.add({ op: 'update', path: item, fields: [[[field], { __op__: 'increment', by: 1 }]] });
}

export const postRules: CollectionRules = {
  // A missing post reads as missing, so a reader's copy of a deleted one goes away.
  read: (a) => isAdmitted(a) && (a.doc === null || authorVisible(a, a.doc.authorId, a.uid!)),
  // The feed is one query over every post, cut to the posts the reader may see; its limit counts only those.
  sift: true,
  resiftOn: resiftOnPeople('authorId'),
  list: isAdmitted,
  write: (a) => {
    if (!isAdmitted(a)) return false;
    if (a.after === null) return a.before?.authorId === a.uid;
    if (a.before === null) return isNewPost(a, a.after) && rateStamped(a, 'post');
    return postChange(a, a.before, a.after);
  },
};

const seesPost = (a: WriteAccess) => (post: WireMap) => authorVisible(a, post.authorId, a.uid!);

export const postCountRules: RuleSet = {
  // A view counts once per account, never the author's own.
  'zq_posts/*/views': {
    write: (a) => countRecord(a, a.uid ?? '', seesPost(a), true) !== null,
    derive: (a) => countUp(a, 'views'),
  },
  // A share counts once per account and day.
  'zq_posts/*/shares': {
    write: (a) => countRecord(a, `${a.uid ?? ''}_${utcDayOf(a)}`, seesPost(a), false) !== null,
    derive: (a) => countUp(a, 'shares'),
  },
};
