// Feed posts: the author writes and deletes a post, everyone who may see it likes, reacts and
// comments in their own name, and every count is the list it counts.
import { isMap, isTimeValue, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { CollectionRules, ReadAccess, WriteAccess } from './rule_set.ts';
import { changedKeys, isAdmitted, onlyEntryOf, onlySelfInList, strList } from './access.ts';
import { rateStamped } from './user_rules.ts';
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

/**
 * Whether `viewer` may see the posts of `author`: as the author's profile, a private profile's
 * posts only by the author's contacts.
 */
function authorVisible(a: Pick<ReadAccess, 'get'>, author: WireValue | undefined, viewer: string): boolean {
  if (typeof author !== 'string') return false;
  if (author === viewer) return true;
  const profile = a.get(`zq_users/${author}`);
  if (profile === null) return false;
  return profile.visibility !== 'private' || a.get(`zq_users/${author}/contacts/${viewer}`) !== null;
}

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

/** A counter rises by exactly one per write. */
const risesByOne = (before: WireValue | undefined, after: WireValue | undefined) => after === (typeof before === 'number' ? before : 0) + 1;

function postChange(a: WriteAccess, b: WireMap, x: WireMap): boolean {
  const uid = a.uid!;
  const author = typeof b.authorId === 'string' ? b.authorId : '';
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
                : k === 'views'
                  ? author !== uid && risesByOne(b.views, x.views)
                  : k === 'shares'
                    ? risesByOne(b.shares, x.shares)
                    : false;
    if (!ok) return false;
  }
  return true;
}

export const postRules: CollectionRules = {
  // A missing post reads as missing, so a reader's copy of a deleted one goes away.
  read: (a) => isAdmitted(a) && (a.doc === null || authorVisible(a, a.doc.authorId, a.uid!)),
  // The feed is one query over every post, cut to the posts the reader may see; its limit counts only those.
  sift: true,
  resiftOn(path) {
    // The author's profile turning private or public, or a contact saved or removed.
    const contact = /^zq_users\/([^/]+)\/contacts\/([^/]+)$/.exec(path);
    if (contact) return (reader, d) => reader === contact[2] && d.authorId === contact[1];
    const author = /^zq_users\/([^/]+)$/.exec(path);
    return author ? (_reader, d) => d.authorId === author[1] : null;
  },
  list: isAdmitted,
  write: (a) => {
    if (!isAdmitted(a)) return false;
    if (a.after === null) return a.before?.authorId === a.uid;
    if (a.before === null) return isNewPost(a, a.after) && rateStamped(a, 'post');
    return postChange(a, a.before, a.after);
  },
};
