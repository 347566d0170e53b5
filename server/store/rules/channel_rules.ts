// Channels: anyone admitted finds and follows one; only its owner and admins post. The follower
// count and the view counts move by one, together with the record that justifies the move, so
// no client can inflate them, and a follower touches only their own vote and reaction.
import { isMap, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import { CHANNEL_REACTIONS, CHANNEL_POST_TYPES } from '../../../protocol/channel_doc.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';
import type { DocAccess, RuleSet, WriteAccess } from './rule_set.ts';
import { changedKeys, isAdmitted, isSegment, onlyEntryOf, strList } from './access.ts';
import { charsFit, fewestFit, itemsFit, leastFits } from './limits.ts';

const L = FIELD_LIMITS.zq_channels;
const P = FIELD_LIMITS['zq_channels/*/posts'];

const CHANNEL_KEYS = new Set(['name', 'desc', 'photo', 'owner', 'admins', 'followers', 'links', 'category', 'createdAt', 'lastText', 'lastAt', 'auto', 'pinned']);
/** The channel's details, which its owner alone edits. */
const DETAIL_KEYS = new Set(['name', 'desc', 'photo', 'links', 'category']);
/** What the admins change too, by posting and pinning. */
const POSTING_KEYS = new Set(['lastText', 'lastAt', 'pinned']);
const POST_KEYS = new Set(['author', 'text', 'type', 'media', 'data', 'time', 'views']);

const channelPath = (id: string) => `zq_channels/${id}`;
const followerPath = (id: string, uid: string) => `zq_channels/${id}/followers/${uid}`;

/** The owner or one of the admins, as the stored channel names them. */
function canPost(d: WireMap | null, uid: string | null): boolean {
  return d !== null && uid !== null && (d.owner === uid || strList(d.admins).includes(uid));
}

const textUpTo = (v: WireValue | undefined, limit: { readonly chars: number }) => v === undefined || (typeof v === 'string' && charsFit(v.length, limit));
const num = (v: WireValue | undefined) => (typeof v === 'number' ? v : 0);

function fieldsOk(x: WireMap): boolean {
  const name = x.name;
  const links = x.links;
  return (
    typeof name === 'string' &&
    leastFits(name.trim().length, L.name) &&
    charsFit(name.length, L.name) &&
    textUpTo(x.desc, L.desc) &&
    textUpTo(x.photo, L.photo) &&
    textUpTo(x.category, L.category) &&
    textUpTo(x.lastText, L.lastText) &&
    (links === undefined || (isMap(links) && itemsFit(Object.keys(links).length, L.links) && Object.values(links).every((v) => typeof v === 'string' && charsFit(v.length, L.links))))
  );
}

/** The owner first among at most 16 distinct admins. */
function adminsOk(x: WireMap, owner: string): boolean {
  const admins = x.admins;
  if (!Array.isArray(admins)) return false;
  const list = strList(admins);
  return list.length === admins.length && itemsFit(list.length, L.admins) && new Set(list).size === list.length && list.includes(owner) && list.every((m) => isSegment(m));
}

const targetsOf = (v: WireValue | undefined) => (isMap(v) ? { groups: strList(v.groups), channels: strList(v.channels) } : { groups: [], channels: [] });

/**
 * The automatic-share targets the writer changes: each group they add or take away is one they
 * administer, each channel one they may post in. Targets another admin set stay as they are, so
 * an admin saves the list with them unchanged; only the owner may also take those away.
 */
function autoOk(a: WriteAccess, was: WireValue | undefined, v: WireValue | undefined, owner: boolean): boolean {
  if (v !== undefined) {
    if (!isMap(v) || !Object.keys(v).every((k) => k === 'groups' || k === 'channels' || k === 'posts')) return false;
    const t = targetsOf(v);
    if (!itemsFit(t.groups.length, L['auto.groups']) || !itemsFit(t.channels.length, L['auto.channels']) || !t.groups.every(isSegment) || !t.channels.every(isSegment)) return false;
    if (v.posts !== undefined && typeof v.posts !== 'boolean') return false;
  }
  const before = targetsOf(was);
  const after = targetsOf(v);
  const gone = (x: readonly string[], y: readonly string[]) => x.filter((id) => !y.includes(id));
  const runs = (g: string) => strList(a.get(`zq_chats/${g}`)?.admins).includes(a.uid!);
  const postsIn = (c: string) => c === a.ids[0] || canPost(a.get(channelPath(c)), a.uid);
  return (
    gone(after.groups, before.groups).every(runs) &&
    gone(after.channels, before.channels).every(postsIn) &&
    (owner || (gone(before.groups, after.groups).every(runs) && gone(before.channels, after.channels).every(postsIn)))
  );
}

/**
 * A change of `followers` by exactly one, with the caller's own follower record appearing or
 * going in the same batch.
 */
function followMove(a: WriteAccess & { before: WireMap; after: WireMap }): boolean {
  const step = num(a.after.followers) - num(a.before.followers);
  const path = followerPath(a.ids[0]!, a.uid!);
  const was = a.getBefore(path) !== null;
  const is = a.get(path) !== null;
  return (step === 1 && !was && is) || (step === -1 && was && !is);
}

function channelWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a)) return false;
  const uid = a.uid!;
  const id = a.ids[0]!;
  const b = a.before;
  const x = a.after;
  if (x === null) return b !== null && b.owner === uid;
  if (b === null) {
    return (
      Object.keys(x).every((k) => CHANNEL_KEYS.has(k)) &&
      x.owner === uid &&
      valuesEqual(x.admins ?? null, [uid]) &&
      x.followers === 1 &&
      x.lastText === '' &&
      x.pinned === undefined &&
      x.auto === undefined &&
      fieldsOk(x) &&
      a.get(followerPath(id, uid)) !== null &&
      a.get(`zq_users/${uid}/channels/${id}`) !== null
    );
  }
  const changed = changedKeys(b, x);
  if (changed.length === 0) return true;
  if (changed.includes('followers')) return changed.length === 1 && followMove({ ...a, before: b, after: x });
  if (!canPost(b, uid) || !Object.keys(x).every((k) => CHANNEL_KEYS.has(k)) || !fieldsOk(x) || x.owner !== b.owner) return false;
  return changed.every((k) => {
    if (k === 'admins') return b.owner === uid && adminsOk(x, b.owner as string);
    if (k === 'auto') return autoOk(a, b.auto, x.auto, b.owner === uid);
    if (k === 'pinned') return x.pinned === undefined || (isMap(x.pinned) && isSegment(x.pinned.id) && textUpTo(x.pinned.text, L['pinned.text']));
    if (DETAIL_KEYS.has(k)) return b.owner === uid;
    return POSTING_KEYS.has(k);
  });
}

/**
 * A follower's record is theirs alone and comes and goes with the count; the owner clears the
 * records when the channel itself goes.
 */
function followerWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a)) return false;
  const [id, who] = a.ids as [string, string];
  const now = a.get(channelPath(id));
  if (now === null) return a.after === null && a.getBefore(channelPath(id))?.owner === a.uid;
  if (who !== a.uid) return false;
  const was = a.getBefore(channelPath(id));
  const step = num(now.followers) - num(was?.followers);
  if (a.after === null) return a.before !== null && step === -1;
  const keysOk = Object.keys(a.after).every((k) => k === 'at' || (k === 'muted' && typeof a.after!.muted === 'boolean'));
  // Muting keeps the follow and the count; it only stops the channel's notices.
  if (a.before !== null) return keysOk && changedKeys(a.before, a.after).every((k) => k === 'muted') && step === 0;
  return keysOk && (was === null ? now.followers === 1 : step === 1);
}

function isOptionList(v: WireValue | undefined): boolean {
  const o = P['data.options'];
  return Array.isArray(v) && fewestFit(v.length, o) && itemsFit(v.length, o) && v.every((x) => typeof x === 'string' && x.trim() !== '' && charsFit(x.length, o));
}

function newPostOk(a: WriteAccess, x: WireMap): boolean {
  const type = x.type ?? 'text';
  const data = x.data;
  return (
    Object.keys(x).every((k) => POST_KEYS.has(k)) &&
    x.author === a.uid &&
    typeof type === 'string' &&
    CHANNEL_POST_TYPES.includes(type) &&
    textUpTo(x.text, P.text) &&
    textUpTo(x.media, P.media) &&
    (data === undefined || isMap(data)) &&
    (type !== 'poll' || (isMap(data) && isOptionList(data.options))) &&
    (x.views === undefined || x.views === 0) &&
    valuesEqual(x.time ?? null, a.time)
  );
}

const viewPath = (a: DocAccess, uid: string) => `zq_channels/${a.ids[0]}/posts/${a.ids[1]}/seen/${uid}`;

/** What anyone who reads the post changes: their own vote and reaction, and one view with its record. */
function readerChange(a: WriteAccess & { before: WireMap; after: WireMap }, k: string): boolean {
  const uid = a.uid!;
  if (k === 'votes') {
    if (!onlyEntryOf(a.before.votes, a.after.votes, uid)) return false;
    const vote = isMap(a.after.votes) ? a.after.votes[uid] : undefined;
    const options = isMap(a.before.data) && Array.isArray(a.before.data.options) ? a.before.data.options.length : 0;
    return a.before.type === 'poll' && (vote === undefined || (Number.isInteger(vote) && (vote as number) >= 0 && (vote as number) < options));
  }
  if (k === 'reacts') {
    if (!onlyEntryOf(a.before.reacts, a.after.reacts, uid)) return false;
    const e = isMap(a.after.reacts) ? a.after.reacts[uid] : undefined;
    return e === undefined || (typeof e === 'string' && CHANNEL_REACTIONS.includes(e));
  }
  if (k === 'views') return num(a.after.views) - num(a.before.views) === 1 && a.getBefore(viewPath(a, uid)) === null && a.get(viewPath(a, uid)) !== null;
  return false;
}

function postWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a)) return false;
  const channel = a.get(channelPath(a.ids[0]!));
  const admin = canPost(channel, a.uid) || (channel === null && a.getBefore(channelPath(a.ids[0]!))?.owner === a.uid);
  const b = a.before;
  const x = a.after;
  if (x === null) return admin;
  if (b === null) return canPost(channel, a.uid) && newPostOk(a, x);
  return changedKeys(b, x).every((k) => {
    if (k === 'text' || k === 'edited') return canPost(channel, a.uid) && textUpTo(x.text, P.text) && (x.edited === undefined || x.edited === true);
    return readerChange({ ...a, before: b, after: x }, k);
  });
}

/** One view record per reader and post, made with the post's count going up by one. */
function seenWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a)) return false;
  const [cid, pid, who] = a.ids as [string, string, string];
  const postPath = `zq_channels/${cid}/posts/${pid}`;
  if (a.after === null) return a.get(channelPath(cid)) === null && a.getBefore(channelPath(cid))?.owner === a.uid;
  const post = a.get(postPath);
  const was = a.getBefore(postPath);
  return who === a.uid && a.before === null && post !== null && was !== null && num(post.views) - num(was.views) === 1 && Object.keys(a.after).length === 0;
}

const readable = (a: { uid: string | null; owesLoginCode(): boolean; get(p: string): WireMap | null }) => isAdmitted(a);
const ownList = (a: { uid: string | null; ids: string[]; owesLoginCode(): boolean; get(p: string): WireMap | null }) => isAdmitted(a) && a.ids[0] === a.uid;

export const channelRules: RuleSet = {
  zq_channels: { read: readable, list: readable, write: channelWrite },
  'zq_channels/*/followers': {
    read: (a) => isAdmitted(a) && (a.ids[1] === a.uid || canPost(a.get(channelPath(a.ids[0]!)), a.uid)),
    list: (a) => isAdmitted(a) && canPost(a.get(channelPath(a.ids[0]!)), a.uid),
    write: followerWrite,
  },
  'zq_channels/*/posts': { read: readable, list: readable, write: postWrite },
  'zq_channels/*/posts/*/seen': { read: (a) => isAdmitted(a) && a.ids[2] === a.uid, write: seenWrite },
  // The user's own list of followed channels: written with the follower record it mirrors.
  'zq_users/*/channels': {
    read: ownList,
    list: ownList,
    write: (a) => {
      if (!ownList(a)) return false;
      if (a.after === null) return true;
      return Object.keys(a.after).every((k) => k === 'at') && a.get(followerPath(a.ids[1]!, a.uid!)) !== null;
    },
  },
};
