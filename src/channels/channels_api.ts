import { couldNot } from '../core/failure_text.ts';
import type { DataMap } from '../models/decode.ts';
import { collection, deleteField, doc, getDoc, increment, onSnapshot, serverTimestamp, updateDoc, writeBatch, type CollectionReference } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { fillsOf } from '../state/feature.ts';
import { Channel, postPreview, viewHash } from './channel.ts';

// Every operation a user starts answers null when it stood, else the text of why it did not.
// The host decides who may do what; these only write what the screens ask.

export const channelsCol = (app: AppState): CollectionReference => app.col('channels');
export const postsCol = (app: AppState, channelId: string): CollectionReference => collection(channelsCol(app), channelId, 'posts');

/** The channel's address on the web, which opens it in the app. */
export function channelWebLink(app: AppState, channelId: string): string {
  return `${app.app.hostUrl.replace(/\/+$/, '')}/app/?channel=${encodeURIComponent(channelId)}`;
}

export interface NewChannel {
  name: string;
  desc: string;
  photo: string;
  category: string;
  links: Readonly<Record<string, string>>;
}

/** Creates the channel with its owner as first admin and first follower; gives its id or the error. */
export async function createChannel(app: AppState, c: NewChannel): Promise<{ id: string } | { error: string }> {
  const uid = app.uid;
  const ref = doc(channelsCol(app));
  const data: DataMap = {
    name: c.name.trim(),
    desc: c.desc.trim(),
    photo: c.photo,
    owner: uid,
    admins: [uid],
    followers: 1,
    createdAt: serverTimestamp(),
    lastText: '',
    lastAt: serverTimestamp(),
  };
  if (Object.keys(c.links).length > 0) data.links = { ...c.links };
  if (c.category !== '') data.category = c.category;
  const b = writeBatch(app.db);
  b.set(ref, data);
  b.set(doc(ref, 'followers', uid), { at: serverTimestamp() });
  b.set(doc(app.col('users'), uid, 'channels', ref.id), { at: serverTimestamp() });
  try {
    await b.commit();
    return { id: ref.id };
  } catch (e) {
    return { error: couldNot('save', e) };
  }
}

/** Saves an edit of the channel's details; links and category are written also when empty. */
export async function editChannel(app: AppState, id: string, c: NewChannel): Promise<string | null> {
  try {
    await updateDoc(doc(channelsCol(app), id), { name: c.name.trim(), desc: c.desc.trim(), photo: c.photo, links: { ...c.links }, category: c.category });
    return null;
  } catch (e) {
    return couldNot('save', e);
  }
}

export interface PostInput {
  text?: string;
  type?: string;
  media?: string;
  data?: DataMap;
  /** Whether the post goes on to the channel's share targets (not for a copy made by sharing). */
  auto?: boolean;
}

/** Posts to the channel and moves its newest-post preview, in one commit; then starts its automatic sharing. */
export async function postToChannel(app: AppState, channel: Channel, p: PostInput): Promise<string | null> {
  const type = p.type ?? 'text';
  const text = (p.text ?? '').trim();
  const post: DataMap = { author: app.uid, text, type, time: serverTimestamp() };
  if (p.media) post.media = p.media;
  if (p.data && Object.keys(p.data).length > 0) post.data = p.data;
  const b = writeBatch(app.db);
  b.set(doc(postsCol(app, channel.id)), post);
  b.update(doc(channelsCol(app), channel.id), { lastText: postPreview(text, type), lastAt: serverTimestamp() });
  try {
    await b.commit();
  } catch (e) {
    return couldNot('post', e);
  }
  const share = fillsOf(app.features, 'autoShare')[0];
  const channels = channel.autoChannels.filter((c) => c !== channel.id);
  if (share && p.auto !== false && (channels.length > 0 || channel.autoGroups.length > 0 || channel.autoPosts)) {
    share(app, {
      channelIds: channels,
      data: p.data ?? {},
      groupName: channel.name,
      groupIds: channel.autoGroups,
      webLink: channelWebLink(app, channel.id),
      media: p.media ?? '',
      text: p.text ?? '',
      type,
      posts: channel.autoPosts,
    }).catch((e: unknown) => console.warn('[auto share]', e));
  }
  return null;
}

/** Follows or unfollows; the host counts the follower with the record, in the same commit. */
export async function followChannel(app: AppState, channelId: string, on: boolean): Promise<string | null> {
  const uid = app.uid;
  const ch = doc(channelsCol(app), channelId);
  const b = writeBatch(app.db);
  if (on) {
    b.set(doc(ch, 'followers', uid), { at: serverTimestamp() });
    b.set(doc(app.col('users'), uid, 'channels', channelId), { at: serverTimestamp() });
  } else {
    b.delete(doc(ch, 'followers', uid));
    b.delete(doc(app.col('users'), uid, 'channels', channelId));
  }
  b.update(ch, { followers: increment(on ? 1 : -1) });
  try {
    await b.commit();
    return null;
  } catch (e) {
    return couldNot('save', e);
  }
}

/** Whether the user follows (or owns) the channel; throws when it cannot be read. */
export async function isFollowingChannel(app: AppState, channelId: string): Promise<boolean> {
  return (await getDoc(doc(app.col('users'), app.uid, 'channels', channelId))).exists();
}

/** Listens to the ids of the channels the user follows or owns; gives the stop function. */
export function listenMyChannelIds(app: AppState, apply: (ids: string[]) => void): () => void {
  return onSnapshot(
    collection(app.col('users'), app.uid, 'channels'),
    (s) => apply(s.docs.map((d) => d.id)),
    (e: unknown) => console.warn('[channels] my channels:', e),
  );
}

/** Listens to one channel; null while it is missing (a deleted channel). */
export function listenChannel(app: AppState, id: string, apply: (c: Channel | null) => void, failed: (e: unknown) => void = () => undefined): () => void {
  return onSnapshot(doc(channelsCol(app), id), (s) => apply(s.exists() ? Channel.fromDoc(s.id, s.data()) : null), failed);
}

export const postRef = (app: AppState, channelId: string, postId: string) => doc(postsCol(app, channelId), postId);

// Views counted in this run, so two drawings of one post start one count.
const seenThisRun = new Set<string>();

/** Counts the user's view of a post once per device and, on the host, once per account. */
export function countView(app: AppState, channelId: string, postId: string): void {
  const key = `chv_${viewHash(`zq_channels/${channelId}/posts/${postId}`)}`;
  if (seenThisRun.has(key) || app.prefs?.getBool(key) === true) return;
  seenThisRun.add(key);
  void app.prefs?.setBool(key, true);
  try {
    const ref = postRef(app, channelId, postId);
    const b = writeBatch(app.db);
    b.update(ref, { views: increment(1) });
    b.set(doc(ref, 'seen', app.uid), {});
    // Refused when this account counted the post already on another device.
    b.commit().catch(() => undefined);
  } catch (e) {
    console.warn('[channel view]', e);
  }
}

/** Sets or takes back the user's reaction: the same emoji again removes it. */
export async function reactToPost(app: AppState, channelId: string, postId: string, emoji: string, current: string | undefined): Promise<string | null> {
  try {
    await updateDoc(postRef(app, channelId, postId), { [`reacts.${app.uid}`]: current === emoji ? deleteField() : emoji });
    return null;
  } catch (e) {
    return couldNot('save', e);
  }
}

/** Votes for an option, moves the vote, or takes it back when the option is the chosen one. */
export async function voteOnPoll(app: AppState, channelId: string, postId: string, option: number, current: number | undefined): Promise<string | null> {
  try {
    await updateDoc(postRef(app, channelId, postId), { [`votes.${app.uid}`]: current === option ? deleteField() : option });
    return null;
  } catch (e) {
    return couldNot('save', e);
  }
}
