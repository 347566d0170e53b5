// The loaded reels: three sources (public, followers-only, the user's own), merged newest first;
// the visibility rule as the interface applies it (the host already sends only what the reader
// may see); views counted once per account; likes shown at once and taken back when refused.
import type { AppUser } from '../models/app_user.ts';
import { Reel } from '../models/reel.ts';
import { decodeEach } from '../models/decode_each.ts';
import { arrayRemove, arrayUnion, doc, getDoc, limit, orderBy, query, serverTimestamp, setDoc, updateDoc, where } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { listenAsUser } from '../state/cloud_streams.ts';
import { isFollowing } from '../social/social_api.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** The loaded reels by source ("public", "followers", "mine"), in insertion order. */
    reelSources: Map<string, Reel[]>;
    /** Every loaded reel once, newest first. */
    reels: Reel[];
    /** Other users' reels whose view this state already counted. */
    viewedReels: Set<string>;
    /** Redraws when the next loaded reel's publishing time comes. */
    reelPublishTimer: ReturnType<typeof setTimeout> | null;
    /** The id of the reel the user has just posted, which the feed shows first until it moves on; "" for none. */
    freshReel: string;
  }
}

export function initReelState(app: AppState): void {
  app.reelSources = new Map();
  app.reels = [];
  app.viewedReels ??= new Set();
  app.freshReel = '';
  if (app.reelPublishTimer) clearTimeout(app.reelPublishTimer);
  app.reelPublishTimer = null;
}

/** The longest a timer may wait; a later time is looked at again then. */
const MAX_WAIT_MS = 2 ** 31 - 1;

/** Sets the redraw for the next publishing time still ahead, so scheduled reels come out by themselves. */
function armPublish(app: AppState): void {
  if (app.reelPublishTimer) clearTimeout(app.reelPublishTimer);
  app.reelPublishTimer = null;
  const now = Date.now();
  const next = Math.min(...app.reels.map((r) => r.publishAt?.getTime() ?? Infinity).filter((t) => t > now));
  if (next === Infinity) return;
  app.reelPublishTimer = setTimeout(
    () => {
      app.reelPublishTimer = null;
      armPublish(app);
      app.notifyListeners();
    },
    Math.min(MAX_WAIT_MS, next - now + 50),
  );
}

/** True once the user's own reels have arrived. */
export const myReelsLoaded = (app: AppState): boolean => app.reelSources.has('mine');

/** Rebuilds `reels` from the sources: one copy per id, the later source's in the earlier's place. */
export function mergeReels(app: AppState): void {
  const byId = new Map<string, Reel>();
  for (const list of app.reelSources.values()) for (const r of list) byId.set(r.id, r);
  app.reels = [...byId.values()].sort((a, b) => b.time.getTime() - a.time.getTime());
  armPublish(app);
  app.notifyListeners();
}

function setSource(app: AppState, name: string, reels: Reel[]): void {
  app.reelSources.set(name, reels);
  mergeReels(app);
}

/**
 * Public and followers-only reels, live: following an author brings their reels in at once. Each
 * source is its newest reels, so a new reel comes in however many older ones there are.
 */
export function startReelStreams(app: AppState): void {
  const reels = app.col('reels');
  for (const [name, max] of [
    ['public', 300],
    ['followers', 200],
  ] as const) {
    listenAsUser(app, query(reels, where('visibility', '==', name), orderBy('createdAt', 'desc'), limit(max)), (s) => setSource(app, name, decodeEach(s.docs, Reel.fromDoc, 'reels')));
  }
}

export function setMyReels(app: AppState, reels: Reel[]): void {
  setSource(app, 'mine', reels);
}

/** Whether the signed-in user is shown the reel. */
export function canSeeReel(app: AppState, r: Reel): boolean {
  if (r.isDraft) return false;
  if (r.authorId === app.uid) return true;
  if (r.isScheduled) return false;
  if (r.visibility === 'public') return true;
  return r.visibility === 'followers' && isFollowing(app, r.authorId);
}

export const reelById = (app: AppState, id: string): Reel | undefined => app.reels.find((r) => r.id === id);

/** The user moved on from the reel just posted (another feed, a tag, a refresh). */
export function forgetFreshReel(app: AppState): void {
  app.freshReel = '';
}

/** Tells the host of a view of another user's reel; it keeps the viewer's record and counts one per account. */
export function viewReel(app: AppState, r: Reel): void {
  if (r.authorId === app.uid || app.viewedReels.has(r.id)) return;
  app.viewedReels.add(r.id);
  // Refused when this account has seen it before, on any device; nothing to show for that.
  setDoc(doc(doc(app.col('reels'), r.id), 'views', app.uid), { time: serverTimestamp() }).catch(() => undefined);
}

/** Applies `change` to every loaded copy of the reel and merges. */
function reelLocal(app: AppState, id: string, change: (r: Reel) => void): void {
  const seen = new Set<Reel>();
  for (const list of app.reelSources.values())
    for (const r of list) {
      if (r.id !== id || seen.has(r)) continue;
      seen.add(r);
      change(r);
    }
  mergeReels(app);
}

/** Re-reads the reel from the host into every source that holds it. */
async function reloadReel(app: AppState, id: string): Promise<void> {
  try {
    const s = await getDoc(doc(app.col('reels'), id));
    for (const [name, list] of app.reelSources) {
      const i = list.findIndex((r) => r.id === id);
      if (i < 0) continue;
      const next = [...list];
      if (s.exists()) next[i] = Reel.fromDoc(s);
      else next.splice(i, 1);
      app.reelSources.set(name, next);
    }
    mergeReels(app);
  } catch {
    // Offline or refused: the copies stay as they are until the next snapshot.
  }
}

/**
 * Likes or unlikes the reel (`field` "likes"), or saves or unsaves it ("saves"): shown at once,
 * undone on screen when the host refuses, then settled to what the host holds.
 */
export async function toggleReelList(app: AppState, r: Reel, field: 'likes' | 'saves'): Promise<void> {
  const uid = app.uid;
  const on = r[field].includes(uid);
  const flip = (x: Reel, add: boolean) => {
    const list = x[field];
    const i = list.indexOf(uid);
    if (add && i < 0) list.push(uid);
    if (!add && i >= 0) list.splice(i, 1);
  };
  reelLocal(app, r.id, (x) => flip(x, !on));
  try {
    await updateDoc(doc(app.col('reels'), r.id), { [field]: on ? arrayRemove(uid) : arrayUnion(uid) });
  } catch {
    reelLocal(app, r.id, (x) => flip(x, on));
  }
  void reloadReel(app, r.id);
}

export const toggleReelLike = (app: AppState, r: Reel) => toggleReelList(app, r, 'likes');

declare module '../state/feature.ts' {
  interface Offers {
    /** Opens a person's profile. */
    openProfile: (user: AppUser) => void;
  }
}

type ReelPrefs = { reelsMuted: boolean; reelAutoScroll: boolean; reelSpeed: number };

/** Sets one playback preference of this device and stores it; the write is not awaited. */
export function setReelPref<K extends keyof ReelPrefs>(app: AppState, key: K, v: ReelPrefs[K]): void {
  (app as ReelPrefs)[key] = v;
  const p = app.prefs;
  if (p) void (typeof v === 'number' ? p.setDouble(key, v) : p.setBool(key, v as boolean));
  app.notifyListeners();
}
