// Follows and reviews of people. Every count is the length of a live list of documents the host
// checked one by one (one per follower and followed, one per reviewer and reviewed), so no count is
// ever written by the app. A write shows at once through the lists; a refused one falls out of them
// again, and the operation answers the text that says why.
import { tx } from '../i18n/tx.ts';
import { reasonText } from '../core/failure_text.ts';
import type { AppUser } from '../models/app_user.ts';
import { decodeEach } from '../models/decode_each.ts';
import { Review } from '../models/review.ts';
import { deleteDoc, doc, FirestoreError, query, serverTimestamp, setDoc, updateDoc, where } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { byTimeDesc, listenAsUser } from '../state/cloud_streams.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** Who follows each watched user; absent while not loaded. */
    _followers: Map<string, string[]>;
    /** Whom each watched user follows; absent while not loaded. */
    _following: Map<string, string[]>;
    /** The reviews each watched user received, newest first; absent while not loaded. */
    _reviewsByUser: Map<string, Review[]>;
    /** The users being watched, until sign-out or a change of account. */
    _socialWatched: Set<string>;
  }
}

export function initSocialLists(app: AppState): void {
  app._followers = new Map();
  app._following = new Map();
  app._reviewsByUser = new Map();
  app._socialWatched = new Set();
}

/** The listeners themselves end with the state's reset, which cancels every per-user listener. */
export const resetSocialLists = initSocialLists;

/** Starts watching who follows a user, whom they follow and the reviews they received; once per user. */
export function watchSocial(app: AppState, uid: string): void {
  if (uid === '' || !app.uid || app._socialWatched.has(uid)) return;
  app._socialWatched.add(uid);
  const follows = app.col('follows');
  const onError = (e: unknown) => console.error('social error: ', e);
  const listen = (q: Parameters<typeof listenAsUser>[1], apply: Parameters<typeof listenAsUser>[2]) =>
    listenAsUser(app, q, (s) => {
      try {
        apply(s);
      } catch (e) {
        onError(e);
        return;
      }
      app.notifyListeners();
    });
  listen(query(follows, where('to', '==', uid)), (s) =>
    app._followers.set(
      uid,
      s.docs.map((d) => String(d.get('from'))),
    ),
  );
  listen(query(follows, where('from', '==', uid)), (s) =>
    app._following.set(
      uid,
      s.docs.map((d) => String(d.get('to'))),
    ),
  );
  listen(query(app.col('reviews'), where('to', '==', uid)), (s) => app._reviewsByUser.set(uid, byTimeDesc(decodeEach(s.docs, Review.fromDoc, 'reviews'))));
}

export const followersOf = (app: AppState, uid: string): string[] | undefined => app._followers.get(uid);
export const followingOf = (app: AppState, uid: string): string[] | undefined => app._following.get(uid);

/**
 * Whether the signed-in user follows `uid`: from that user's followers once loaded, else from the
 * signed-in user's own list, watched from sign-in, so an early tap never follows twice.
 */
export function isFollowing(app: AppState, uid: string): boolean {
  const theirs = app._followers.get(uid);
  if (theirs) return theirs.includes(app.uid);
  return app._following.get(app.uid)?.includes(uid) ?? false;
}

/** Whether `isFollowing` can be answered yet. */
export const followKnown = (app: AppState, uid: string): boolean => app._followers.has(uid) || app._following.has(app.uid);

/** The cloud's refusal as the user reads it; anything else is a fault and goes on. */
/** A refusal in the reader's words: the host's own texts (a block, a limit) are translated. */
function cloudText(e: unknown): string {
  if (e instanceof FirestoreError) return reasonText(e);
  throw e;
}

/** Follows or unfollows; answers the text of a failure, or null. */
export async function toggleFollow(app: AppState, user: AppUser): Promise<string | null> {
  if (user.id === app.uid || !app.uid) return null;
  const ref = doc(app.col('follows'), `${app.uid}_${user.id}`);
  try {
    if (isFollowing(app, user.id)) {
      await deleteDoc(ref);
      return null;
    }
    await setDoc(ref, { from: app.uid, to: user.id, time: serverTimestamp() });
  } catch (e) {
    return cloudText(e);
  }
  return null;
}

export const reviewsOf = (app: AppState, uid: string): Review[] | undefined => app._reviewsByUser.get(uid);

export function myReviewOf(app: AppState, uid: string): Review | null {
  return app._reviewsByUser.get(uid)?.find((r) => r.from === app.uid) ?? null;
}

/**
 * Saves the signed-in user's one review of `user`: a second save replaces stars and text and keeps
 * the answer. The host tells them of the first. Answers the text of a failure, or null.
 */
export async function saveReview(app: AppState, user: AppUser, stars: number, text: string): Promise<string | null> {
  if (user.id === app.uid) return tx("You can't review yourself");
  const ref = doc(app.col('reviews'), `${app.uid}_${user.id}`);
  const body = text.trim();
  const n = Math.min(5, Math.max(1, Math.trunc(stars)));
  try {
    await setDoc(ref, { from: app.uid, to: user.id, stars: n, text: body, time: serverTimestamp() }, { merge: true });
    return null;
  } catch (e) {
    return cloudText(e);
  }
}

/** The reviewed person's answer; an empty one hides it. Answers the text of a failure, or null. */
export async function replyReview(app: AppState, review: Review, text: string): Promise<string | null> {
  try {
    await updateDoc(doc(app.col('reviews'), review.id), { reply: text.trim(), replyTime: serverTimestamp() });
    return null;
  } catch (e) {
    return cloudText(e);
  }
}

export function deleteReview(app: AppState, review: Review): Promise<void> {
  return deleteDoc(doc(app.col('reviews'), review.id));
}
