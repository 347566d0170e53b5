// The operations on feed posts. A change shows at once on the held copy, goes to the host, and the
// one document is read back so the copy becomes the stored one. A like, a save or a comment the
// host refuses is taken back and its reason told, so nothing on screen claims what did not happen.
import { rated, RateLimited } from '../chat/chat_api.ts';
import { couldNot, type Doing } from '../core/failure_text.ts';
import { FIELD_LIMITS } from '../../protocol/field_limits.ts';
import { ChatFiles } from '../files/files_api.ts';
import { PostComment } from '../models/post_comment.ts';
import type { Post } from '../models/post.ts';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  deleteDoc,
  doc,
  FirestoreError,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentSnapshot,
} from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { isVpsFile } from '../models/zq_file.ts';

export const kFeedSize = 200;
export const kMaxPhotos = FIELD_LIMITS.zq_posts.media.items;

const warn = (what: string) => (e: unknown) => console.warn(`posts: ${what}:`, e);

/** Takes the raw post documents as they are after a change, and rebuilds the list. */
function putDocs(app: AppState, docs: DocumentSnapshot[]): void {
  app._postDocs = docs;
  app._relink();
  app.notifyListeners();
}

export interface NewPost {
  text: string;
  /** A text post's background, 0 to 11; negative for a photo post. */
  bg: number;
  media: readonly string[];
  place?: string;
  price?: string;
}

/** Publishes a post through the rate limiter; null on success, else the text to show. */
export async function addPost(app: AppState, p: NewPost): Promise<string | null> {
  const data: Record<string, unknown> = { authorId: app.uid, text: p.text.trim(), kind: 'Post', media: [...p.media], videoUrl: '' };
  if (p.bg >= 0) data.bg = p.bg;
  const price = (p.price ?? '').trim();
  const place = (p.place ?? '').trim();
  if (price !== '') data.price = price;
  if (place !== '') data.place = place;
  data.likes = [];
  data.comments = [];
  data.createdAt = serverTimestamp();
  try {
    await rated(app, 'post', doc(app.col('posts')), data);
  } catch (e) {
    if (e instanceof FirestoreError || e instanceof RateLimited) return couldNot('publish', e);
    throw e;
  }
  void loadPostsOnly(app);
  return null;
}

/** The newest posts, replacing the held ones. */
export async function loadPostsOnly(app: AppState): Promise<void> {
  try {
    const s = await getDocs(query(app.col('posts'), orderBy('createdAt', 'desc'), limit(kFeedSize)));
    putDocs(app, s.docs);
  } catch (e) {
    warn('load')(e);
  }
}

/** Reads one post again from the cache or the host and puts it in place; a missing one leaves. */
export async function reloadPostFrom(app: AppState, id: string, source: 'cache' | 'server'): Promise<void> {
  try {
    const ref = doc(app.col('posts'), id);
    const d = source === 'cache' ? await getDocFromCache(ref) : await getDocFromServer(ref);
    const docs = [...app._postDocs];
    const i = docs.findIndex((x) => x.id === id);
    if (d.exists()) {
      if (i >= 0) docs[i] = d;
      else docs.unshift(d);
    } else if (i >= 0) docs.splice(i, 1);
    putDocs(app, docs);
  } catch {
    // A post missing from the cache is read from the host next.
  }
}

export async function reloadPost(app: AppState, id: string): Promise<void> {
  await reloadPostFrom(app, id, 'cache');
  await reloadPostFrom(app, id, 'server');
}

const postRef = (app: AppState, p: Post) => doc(app.col('posts'), p.id);

/** The posts whose view this process already handled, for every account. */
const seen = new Set<string>();

/**
 * Tells the host of a view once per device and post, never of the author's own; the host counts
 * one per account.
 */
export async function viewPost(app: AppState, p: Post): Promise<void> {
  if (p.authorId === app.uid || seen.has(p.id)) return;
  seen.add(p.id);
  const key = `pv_${p.id}`;
  if (app.prefs?.getBool(key) === true) return;
  await app.prefs?.setBool(key, true);
  // Refused when this account counted the post on another device already: nothing to tell.
  setDoc(doc(postRef(app, p), 'views', app.uid), { time: serverTimestamp() }).catch(() => undefined);
}

/**
 * Runs a change shown at once; when the host refuses it the change is undone, the state told and
 * the reason answered. Null when it was stored.
 */
async function optimistic(app: AppState, apply: () => void, undo: () => void, write: () => Promise<void>, what: Doing): Promise<string | null> {
  apply();
  app.notifyListeners();
  try {
    await write();
    return null;
  } catch (e) {
    undo();
    app.notifyListeners();
    return couldNot(what, e);
  }
}

/** Likes or unlikes; the failure text when the host refused it (the like is taken back). */
export async function toggleLike(app: AppState, p: Post): Promise<string | null> {
  const me = app.uid;
  const liked = p.likes.includes(me);
  const drop = () => {
    const i = p.likes.indexOf(me);
    if (i >= 0) p.likes.splice(i, 1);
  };
  const add = () => void (p.likes.includes(me) || p.likes.push(me));
  const r = await optimistic(app, liked ? drop : add, liked ? add : drop, () => updateDoc(postRef(app, p), { likes: liked ? arrayRemove(me) : arrayUnion(me) }), 'like');
  void reloadPost(app, p.id);
  return r;
}

/** Sets the user's one reaction, or takes it away when it is the same emoji. */
export async function reactPost(app: AppState, p: Post, emoji: string): Promise<void> {
  const me = app.uid;
  const same = p.reactions[me] === emoji;
  if (same) delete p.reactions[me];
  else p.reactions[me] = emoji;
  app.notifyListeners();
  await updateDoc(postRef(app, p), { [`reactions.${me}`]: same ? deleteField() : emoji }).catch(warn('react'));
  void reloadPost(app, p.id);
}

/** Saves or unsaves a post among the user's bookmarks; the failure text when refused (taken back). */
export function toggleBookmark(app: AppState, p: Post): Promise<string | null> {
  const saved = app.bookmarks.has(p.id);
  const flip = (on: boolean) => () => {
    const next = new Set(app.bookmarks);
    if (on) next.add(p.id);
    else next.delete(p.id);
    app.bookmarks = next;
  };
  return optimistic(app, flip(!saved), flip(saved), () => setDoc(doc(app.col('private'), app.uid), { bookmarks: saved ? arrayRemove(p.id) : arrayUnion(p.id) }, { merge: true }), 'save');
}

/** Tells the host the share sheet was opened; it counts one share per account and day. */
export async function sharedPost(app: AppState, p: Post): Promise<void> {
  const day = new Date().toISOString().slice(0, 10);
  // Refused for a second share the same day, which counts no more.
  await setDoc(doc(postRef(app, p), 'shares', `${app.uid}_${day}`), { time: serverTimestamp() }).catch(() => undefined);
  void reloadPost(app, p.id);
}

export async function pinPost(app: AppState, p: Post, pinned: boolean): Promise<void> {
  await updateDoc(postRef(app, p), { pinned }).catch(warn('pin'));
  void reloadPost(app, p.id);
}

export async function editPostText(app: AppState, p: Post, text: string): Promise<void> {
  const write = updateDoc(postRef(app, p), { text: text.trim() });
  void reloadPostFrom(app, p.id, 'cache');
  await write.catch(warn('edit'));
  void reloadPostFrom(app, p.id, 'server');
}

/**
 * Deletes the post, then the stored files it lists that the user uploaded: the host deletes a file
 * only for its owner, so a post listing someone else's photo never takes it with it.
 */
export async function deletePost(app: AppState, p: Post): Promise<string | null> {
  const before = app._postDocs;
  putDocs(
    app,
    before.filter((d) => d.id !== p.id),
  );
  try {
    await deleteDoc(postRef(app, p));
  } catch (e) {
    putDocs(app, before);
    return couldNot('delete', e);
  }
  const files = new ChatFiles({ hostUrl: app.app.hostUrl, idToken: async () => (app.auth.currentUser ? app.auth.currentUser.getIdToken() : null) });
  for (const ref of p.media) {
    if (isVpsFile(ref)) await files.deleteVpsFile(ref);
    else await app.deleteMedia(ref);
  }
  return null;
}

/** Adds the user's comment; nothing for a blank text; the failure text when refused (taken back). */
export async function addComment(app: AppState, p: Post, text: string): Promise<string | null> {
  const t = text.trim();
  if (t === '') return null;
  const c = new PostComment(app.uid, app.me?.name ?? '', t, new Date());
  const r = await optimistic(
    app,
    () => p.comments.push(c),
    () => {
      const i = p.comments.indexOf(c);
      if (i >= 0) p.comments.splice(i, 1);
    },
    () => updateDoc(postRef(app, p), { comments: arrayUnion(c.toMap()) }),
    'comment',
  );
  void reloadPost(app, p.id);
  return r;
}

/** Removes every comment with this one's key, in a transaction so comments added meanwhile stay. */
export async function deletePostComment(app: AppState, p: Post, c: PostComment): Promise<void> {
  const key = c.key;
  for (let i = p.comments.length - 1; i >= 0; i--) if (p.comments[i]!.key === key) p.comments.splice(i, 1);
  app.notifyListeners();
  const ref = postRef(app, p);
  await runTransaction(app.db, async (t) => {
    const d = await t.get(ref);
    const raw: unknown = d.data()?.comments;
    if (!Array.isArray(raw)) return;
    const kept = raw.filter((m) => {
      try {
        return PostComment.fromMap(m).key !== key;
      } catch {
        return true;
      }
    });
    if (kept.length !== raw.length) t.update(ref, { comments: kept });
  }).catch(warn('delete comment'));
  void reloadPost(app, p.id);
}

/** Hides a post, or every post of an author, from the user's feeds; kept with the account. */
export async function hideInFeed(app: AppState, what: { post?: string; author?: string }): Promise<void> {
  const fields: Record<string, unknown> = {};
  if (what.post !== undefined) {
    app.hiddenPosts = new Set([...app.hiddenPosts, what.post]);
    fields.hiddenPosts = arrayUnion(what.post);
  }
  if (what.author !== undefined) {
    app.hiddenAuthors = new Set([...app.hiddenAuthors, what.author]);
    fields.hiddenAuthors = arrayUnion(what.author);
  }
  app.notifyListeners();
  await setDoc(doc(app.col('private'), app.uid), fields, { merge: true }).catch(warn('hide'));
}
