import { couldNot } from '../core/failure_text.ts';
import { setGroupFields } from '../groups/groups_api.ts';
import type { Conversation } from '../models/conversation.ts';
import { arrayRemove, arrayUnion, doc, limit, onSnapshot, query, serverTimestamp, setDoc, updateDoc, type CollectionReference } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { Community } from './community.ts';

// Communities gather groups; the host lets only their admins change which, and only with groups
// the admin runs.

export const communitiesCol = (app: AppState): CollectionReference => app.col('communities');

/** The community's address on the web, which opens it in the app. */
export function communityWebLink(app: AppState, id: string): string {
  return `${app.app.hostUrl.replace(/\/+$/, '')}/app/?community=${encodeURIComponent(id)}`;
}

/** Makes a community run by the user alone, with no groups yet; gives its id or the error. */
export async function createCommunity(app: AppState, name: string, desc: string, photo: string): Promise<{ id: string } | { error: string }> {
  const ref = doc(communitiesCol(app));
  try {
    await setDoc(ref, { name: name.trim(), desc: desc.trim(), photo, owner: app.uid, admins: [app.uid], groups: [], createdAt: serverTimestamp() });
    return { id: ref.id };
  } catch (e) {
    return { error: couldNot('save', e) };
  }
}

/**
 * Adds one of the user's groups. A private group opens to anyone with its link first, so that the
 * community's people can join it from the community's page.
 */
export async function addGroupToCommunity(app: AppState, communityId: string, group: Conversation): Promise<string | null> {
  if (group.joinMode === 'private' || group.joinMode === '') {
    const r = await setGroupFields(app, group, { joinMode: 'public' });
    if ('error' in r) return r.error;
  }
  try {
    await updateDoc(doc(communitiesCol(app), communityId), { groups: arrayUnion(group.id) });
    return null;
  } catch (e) {
    return couldNot('save', e);
  }
}

export async function removeGroupFromCommunity(app: AppState, communityId: string, groupId: string): Promise<string | null> {
  try {
    await updateDoc(doc(communitiesCol(app), communityId), { groups: arrayRemove(groupId) });
    return null;
  } catch (e) {
    return couldNot('save', e);
  }
}

/** Listens to one community; null while it is missing. */
export function listenCommunity(app: AppState, id: string, apply: (c: Community | null) => void): () => void {
  return onSnapshot(
    doc(communitiesCol(app), id),
    (s) => apply(s.exists() ? Community.fromDoc(s.id, s.data()) : null),
    () => apply(null),
  );
}

/** Listens to the first 200 communities; `failed` hears why a read was refused. */
export function listenCommunities(app: AppState, apply: (list: Community[]) => void, failed: (e: unknown) => void): () => void {
  return onSnapshot(query(communitiesCol(app), limit(200)), (s) => apply(s.docs.map((d) => Community.fromDoc(d.id, d.data()))), failed);
}

/** The communities the user runs or shares a group with, in the order read. */
export function myCommunities(app: AppState, all: readonly Community[]): Community[] {
  const mine = new Set(app.conversations.filter((c) => c.isGroup).map((c) => c.id));
  return all.filter((c) => c.isAdmin(app.uid) || c.groups.some((g) => mine.has(g)));
}

/** The user's groups that they run and the community does not have yet. */
export function groupsToAdd(app: AppState, community: Community): Conversation[] {
  return app.conversations.filter((c) => c.isGroup && c.admins.includes(app.uid) && !community.groups.includes(c.id));
}
