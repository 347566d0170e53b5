// The writes about one reel after it is out: comments (added, liked, taken away by id with their
// replies and likes), the author's edits, pinning, counting shares, hiding and deleting with its
// stored files.
import { tx } from '../i18n/tx.ts';
import { PostComment } from '../models/post_comment.ts';
import { Reel } from '../models/reel.ts';
import { arrayRemove, arrayUnion, deleteDoc, doc, runTransaction, serverTimestamp, setDoc, updateDoc } from '../platform/cloud/cloud.ts';
import { httpFetch } from '../platform/http/http.ts';
import type { AppState } from '../state/app_state.ts';
import { fileIdOf } from '../state/server_files.ts';
import { setMyReels } from './reel_state.ts';
import { couldNot, reasonText } from '../core/failure_text.ts';

const errText = reasonText;

/** The comment, `"<key>|<user>"`, that a like of it is stored as. */
const likeEntry = (c: PostComment, uid: string) => `${c.key}|${uid}`;

/** Adds a comment under the signed-in user's name, answering `target` when given; the host tells the author and the one answered. */
export async function commentReel(app: AppState, r: Reel, text: string, target: PostComment | null = null): Promise<string | null> {
  const t = text.trim();
  if (t === '') return null;
  const c = new PostComment(app.uid, app.me?.name ?? '', t, new Date(), target?.key ?? '');
  try {
    await updateDoc(doc(app.col('reels'), r.id), { comments: arrayUnion(c.toMap()) });
  } catch (e) {
    return errText(e);
  }
  return null;
}

/** Likes the comment, or takes the like back. */
export async function likeReelComment(app: AppState, r: Reel, c: PostComment): Promise<void> {
  const on = (r.commentLikes.get(c.key) ?? []).includes(app.uid);
  const e = likeEntry(c, app.uid);
  await updateDoc(doc(app.col('reels'), r.id), { commentLikes: on ? arrayRemove(e) : arrayUnion(e) }).catch((x: unknown) => console.warn('comment like:', x));
}

/**
 * The comments and likes left once the comment of `key` goes: the comments with that key, their
 * replies, and the likes of all of them. Stored values are matched by key, not as whole values.
 */
export function withoutComment(comments: readonly unknown[], likes: readonly unknown[], key: string): { comments: unknown[]; commentLikes: unknown[] } {
  const keyOf = (v: unknown) => {
    try {
      return PostComment.fromMap(v).key;
    } catch {
      return '';
    }
  };
  const replyOf = (v: unknown) => (typeof v === 'object' && v !== null && (v as { replyTo?: unknown }).replyTo === key ? true : false);
  const kept = comments.filter((v) => keyOf(v) !== key && !replyOf(v));
  const gone = new Set(comments.filter((v) => !kept.includes(v)).map(keyOf));
  return { comments: kept, commentLikes: likes.filter((l) => !(typeof l === 'string' && gone.has(l.slice(0, l.lastIndexOf('|'))))) };
}

/** Takes a comment away as the host holds it now, with its replies and likes; the error text, or null. */
export async function deleteReelComment(app: AppState, r: Reel, c: PostComment): Promise<string | null> {
  const ref = doc(app.col('reels'), r.id);
  try {
    await runTransaction(app.db, async (t) => {
      const s = await t.get(ref);
      if (!s.exists()) return;
      const d = s.data() as { comments?: unknown; commentLikes?: unknown };
      const next = withoutComment(Array.isArray(d.comments) ? d.comments : [], Array.isArray(d.commentLikes) ? d.commentLikes : [], c.key);
      t.update(ref, next);
    });
    return null;
  } catch (e) {
    return errText(e);
  }
}

/** The author's change of a reel; a new caption brings its tags. The error text, or null. */
export async function updateReel(app: AppState, id: string, fields: Record<string, unknown>): Promise<string | null> {
  const f = { ...fields };
  if (typeof f.caption === 'string') f.tags = Reel.tagsOf(f.caption);
  try {
    await updateDoc(doc(app.col('reels'), id), f);
    return null;
  } catch (e) {
    return errText(e);
  }
}

/**
 * Tells the host of a share or a tap on the product of someone else's reel; it counts one of each
 * per account and day, so a refusal of another the same day needs no word.
 */
export function reelCounter(app: AppState, r: Reel, key: 'shares' | 'shopTaps'): void {
  if (r.authorId === app.uid) return;
  const day = new Date().toISOString().slice(0, 10);
  setDoc(doc(doc(app.col('reels'), r.id), key === 'shares' ? 'shares' : 'taps', `${app.uid}_${day}`), { time: serverTimestamp() }).catch(() => undefined);
}

/** Leaves the reel out of this device's feeds. */
export function hideReel(app: AppState, id: string): void {
  app.hiddenReels.add(id);
  void app.prefs?.setStringList('hiddenReels', [...app.hiddenReels]);
  app.notifyListeners();
}

/** Every stored file of a reel: video, cover, photos and the studio's rendered and source files. */
export function reelFiles(r: Reel, extra: readonly string[] = []): string[] {
  return [...new Set([r.video, r.cover, ...r.photos, ...extra].filter((f) => f !== '' && !f.startsWith('http')))];
}

/** Deletes one stored file of the user: a host file by its id, a media document with its parts. */
async function deleteStored(app: AppState, ref: string): Promise<boolean> {
  const id = fileIdOf(ref);
  if (id === null) {
    await app.deleteMedia(ref);
    return true;
  }
  const token = app.auth.currentUser ? await app.auth.currentUser.getIdToken() : null;
  if (!token) return false;
  const res = await httpFetch(`${app.app.hostUrl.replace(/\/+$/, '')}/api/files/${id}`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } });
  await res.body?.cancel().catch(() => undefined);
  return res.status === 200 || res.status === 404;
}

/** Deletes the reel and then its stored files; the error text, or null when all of it is gone. */
export async function deleteReel(app: AppState, r: Reel): Promise<string | null> {
  try {
    await deleteDoc(doc(app.col('reels'), r.id));
  } catch (e) {
    return couldNot('delete the reel', e);
  }
  const mine = app.reelSources.get('mine');
  if (mine)
    setMyReels(
      app,
      mine.filter((x) => x.id !== r.id),
    );
  const results = await Promise.all(reelFiles(r).map((f) => deleteStored(app, f).catch(() => false)));
  return results.every(Boolean) ? null : tx('The reel is gone, but some of its files could not be deleted');
}

/** Sets the reel's pinned flag as the opposite of what it is. */
export const togglePin = (app: AppState, r: Reel) => updateReel(app, r.id, { pinned: !r.pinned });
