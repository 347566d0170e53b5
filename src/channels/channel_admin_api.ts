import { MAX_CHANNEL_ADMINS } from '../../protocol/channel_doc.ts';
import { failureText } from '../core/failure_text.ts';
import { tx } from '../i18n/tx.ts';
import { arrayRemove, arrayUnion, collection, doc, getDoc, getDocs, setDoc, updateDoc, writeBatch } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import type { Channel } from './channel.ts';
import { channelsCol, postsCol } from './channels_api.ts';

// The owner's and admins' work on a channel; each answers null when it stood, else why not.

const kMaxDeleteWrites = 450;

/** The follower ids of a channel, for the owner choosing admins. */
export async function channelFollowerIds(app: AppState, channelId: string): Promise<string[]> {
  return (await getDocs(collection(channelsCol(app), channelId, 'followers'))).docs.map((d) => d.id);
}

/** Adds or removes an admin; the owner stays, and the list holds at most 16. */
export async function setChannelAdmin(app: AppState, channel: Channel, uid: string, on: boolean): Promise<string | null> {
  if (uid === channel.owner) return null;
  if (on && !channel.admins.includes(uid) && new Set([channel.owner, ...channel.admins, uid]).size > MAX_CHANNEL_ADMINS) {
    return tx('A channel has at most {a} admins', { a: MAX_CHANNEL_ADMINS });
  }
  try {
    await updateDoc(doc(channelsCol(app), channel.id), { admins: on ? arrayUnion(uid) : arrayRemove(uid) });
    return null;
  } catch (e) {
    return failureText(e);
  }
}

/** Whether the user has muted the channel's notices (kept on their follower record). */
export async function isChannelMuted(app: AppState, channelId: string): Promise<boolean> {
  return (await getDoc(doc(channelsCol(app), channelId, 'followers', app.uid))).data()?.muted === true;
}

export async function setChannelMuted(app: AppState, channelId: string, muted: boolean): Promise<string | null> {
  try {
    await setDoc(doc(channelsCol(app), channelId, 'followers', app.uid), { muted }, { merge: true });
    return null;
  } catch (e) {
    return failureText(e);
  }
}

/**
 * Deletes the channel with its posts and follower records in one commit, or says it could not;
 * a channel too large for one commit is left whole rather than half gone.
 */
export async function deleteChannel(app: AppState, channel: Channel): Promise<string | null> {
  try {
    const ch = doc(channelsCol(app), channel.id);
    const [posts, followers] = await Promise.all([getDocs(postsCol(app, channel.id)), getDocs(collection(ch, 'followers'))]);
    if (posts.size + followers.size + 2 > kMaxDeleteWrites) return tx('This channel is too large to delete at once');
    const b = writeBatch(app.db);
    b.delete(ch);
    for (const p of posts.docs) b.delete(p.ref);
    for (const f of followers.docs) b.delete(f.ref);
    b.delete(doc(app.col('users'), app.uid, 'channels', channel.id));
    await b.commit();
    return null;
  } catch (e) {
    return failureText(e);
  }
}
