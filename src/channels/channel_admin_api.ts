import { MAX_CHANNEL_ADMINS } from '../../protocol/channel_doc.ts';
import { couldNot } from '../core/failure_text.ts';
import { tx } from '../i18n/tx.ts';
import { arrayRemove, arrayUnion, doc, FirestoreError, getDoc, runTransaction, setDoc, updateDoc, writeBatch } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { Channel } from './channel.ts';
import { channelsCol } from './channels_api.ts';

// The owner's and admins' work on a channel; each answers null when it stood, else why not.

/** Where a group's or a channel's new items are shared to. */
export interface ShareTargets {
  groups: string[];
  channels: string[];
  /** For a channel: whether new posts also become the admin's own posts; absent for a group. */
  posts?: boolean;
}

/** Adds or removes an admin; the owner stays, and the list holds at most 16. */
export async function setChannelAdmin(app: AppState, channel: Channel, uid: string, on: boolean): Promise<string | null> {
  if (uid === channel.owner) return null;
  if (on && !channel.admins.includes(uid) && new Set([channel.owner, ...channel.admins, uid]).size > MAX_CHANNEL_ADMINS) {
    return tx('A channel can have up to {a} admins', { a: MAX_CHANNEL_ADMINS });
  }
  try {
    await updateDoc(doc(channelsCol(app), channel.id), { admins: on ? arrayUnion(uid) : arrayRemove(uid) });
    return null;
  } catch (e) {
    return couldNot('save', e);
  }
}

/**
 * Writes the channel's automatic-share targets as `change` makes them from the ones stored at the
 * moment of writing, so an admin's save never drops what another admin set meanwhile.
 */
export async function saveChannelAuto(app: AppState, channelId: string, change: (stored: ShareTargets) => ShareTargets): Promise<string | null> {
  const ref = doc(channelsCol(app), channelId);
  try {
    await runTransaction(app.db, async (t) => {
      const s = await t.get(ref);
      if (!s.exists()) throw new FirestoreError('not-found', 'channel gone');
      const c = Channel.fromDoc(s.id, s.data());
      const next = change({ groups: [...c.autoGroups], channels: [...c.autoChannels], posts: c.autoPosts });
      t.update(ref, { auto: { groups: next.groups, channels: next.channels, posts: next.posts === true } });
    });
    return null;
  } catch (e) {
    return couldNot('save', e);
  }
}

/** Whether the user has muted the channel's notices (kept on their follower record); null when they do not follow it. */
export async function isChannelMuted(app: AppState, channelId: string): Promise<boolean | null> {
  const s = await getDoc(doc(channelsCol(app), channelId, 'followers', app.uid));
  return s.exists() ? s.data()?.muted === true : null;
}

export async function setChannelMuted(app: AppState, channelId: string, muted: boolean): Promise<string | null> {
  try {
    await setDoc(doc(channelsCol(app), channelId, 'followers', app.uid), { muted }, { merge: true });
    return null;
  } catch (e) {
    return couldNot('save', e);
  }
}

/**
 * Deletes the channel and the owner's own entry of it; the host then removes its posts, follower
 * records and the followers' entries, however many there are. Says why when it could not.
 */
export async function deleteChannel(app: AppState, channel: Channel): Promise<string | null> {
  try {
    const b = writeBatch(app.db);
    b.delete(doc(channelsCol(app), channel.id));
    b.delete(doc(app.col('users'), app.uid, 'channels', channel.id));
    await b.commit();
    return null;
  } catch (e) {
    return couldNot('delete', e);
  }
}
