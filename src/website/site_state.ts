// The websites the state keeps live, and saving the own one. A site is one document per user in
// the sites collection: its blocks in page order, hidden ones included.
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import { doc, FirestoreError, getDocFromServer, onSnapshot, serverTimestamp, setDoc } from '../platform/cloud/cloud.ts';
import { isMap } from '../models/decode.ts';
import type { AppState } from '../state/app_state.ts';
import { FIELD_LIMITS } from '../../protocol/field_limits.ts';
import { decodeSiteBlocks, type Block } from '../../protocol/site_blocks.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** Per watched user: the blocks, or null once a snapshot or an error came without any. */
    _sites: Map<string, Block[] | null>;
    /** The users whose site is watched, until sign-out. */
    _siteWatched: Set<string>;
    /** Per watched user: the save count of the stored site, 0 while none is known. */
    _siteRevs: Map<string, number>;
  }
}

export function initSites(app: AppState): void {
  app._sites = new Map();
  app._siteWatched = new Set();
  app._siteRevs = new Map();
}

/** The save count a stored site carries; 0 for none. */
const revIn = (data: unknown): number => (isMap(data) && typeof data.rev === 'number' && Number.isSafeInteger(data.rev) ? data.rev : 0);

/** The listeners end with the state's reset, which cancels every per-user listener. */
export const resetSites = initSites;

/** Keeps one user's site live in the state; once per user, however often it is asked. */
export function watchSite(app: AppState, uid: string): void {
  if (uid === '' || !app.uid || app._siteWatched.has(uid)) return;
  app._siteWatched.add(uid);
  const me = app.uid;
  const live = () => !app.disposed && app.uid === me;
  app._subs.push(
    onSnapshot(
      doc(app.col('sites'), uid),
      (s) => {
        if (!live()) return;
        app._sites.set(uid, s.exists() ? decodeSiteBlocks(s.data()) : null);
        app._siteRevs.set(uid, s.exists() ? revIn(s.data()) : 0);
        app.notifyListeners();
      },
      (e: unknown) => {
        if (!live()) return;
        console.error('site error: ', e);
        if (!app._sites.has(uid)) app._sites.set(uid, null);
        app.notifyListeners();
      },
    ),
  );
}

/** Whether a snapshot or an error has come for the user's site. */
export const siteLoaded = (app: AppState, uid: string): boolean => app._sites.has(uid);

/** The user's saved blocks; null while not loaded or when the site has none. */
export const siteBlocksOf = (app: AppState, uid: string): Block[] | null => app._sites.get(uid) ?? null;

/** The save count of the user's stored site as last seen. */
export const siteRevOf = (app: AppState, uid: string): number => app._siteRevs.get(uid) ?? 0;

/** How a save went: the error text or null, whether another device saved first, and the count now stored. */
export interface SiteSaveResult {
  readonly error: string | null;
  readonly stale: boolean;
  readonly rev: number;
}

/**
 * Saves the signed-in user's whole site as the save after `base`. Every open view shows the new
 * blocks at once. The host refuses the save when the stored site has moved past `base` (another
 * device saved meanwhile); the answer then says so, with the blocks the host holds back in view.
 */
export async function saveSiteAt(app: AppState, given: Block[], base: number): Promise<SiteSaveResult> {
  // As the host takes them: typed blocks, each with an id of its own.
  const blocks = decodeSiteBlocks({ blocks: given }) ?? [];
  const { items: MAX_SITE_BLOCKS, bytes: MAX_SITE_BYTES } = FIELD_LIMITS.zq_sites.blocks;
  if (blocks.length > MAX_SITE_BLOCKS) return { error: tx('A website holds at most {a} sections', { a: MAX_SITE_BLOCKS }), stale: false, rev: base };
  if (JSON.stringify(blocks).length > MAX_SITE_BYTES) return { error: tx('This website is too large to save'), stale: false, rev: base };
  const ref = doc(app.col('sites'), app.uid);
  app._sites.set(app.uid, blocks);
  app.notifyListeners();
  try {
    await setDoc(ref, { blocks, updatedAt: serverTimestamp(), rev: base + 1 });
    app._siteRevs.set(app.uid, Math.max(siteRevOf(app, app.uid), base + 1));
    return { error: null, stale: false, rev: base + 1 };
  } catch (e) {
    if (!(e instanceof FirestoreError)) throw e;
    const error = couldNot('save', e);
    if (e.code !== 'permission-denied') return { error, stale: false, rev: base };
    const stored = await Promise.resolve()
      .then(() => getDocFromServer(ref))
      .catch(() => null);
    const rev = stored?.exists() ? revIn(stored.data()) : 0;
    if (stored === null || rev === base) return { error, stale: false, rev: base };
    app._sites.set(app.uid, decodeSiteBlocks(stored.data()));
    app._siteRevs.set(app.uid, rev);
    app.notifyListeners();
    return { error: null, stale: true, rev };
  }
}

/**
 * Saves the signed-in user's whole site over the version last seen. The answer is an error text
 * when the site is too large or the cloud refuses it, nothing on success.
 */
export async function saveSite(app: AppState, given: Block[]): Promise<string | null> {
  const r = await saveSiteAt(app, given, siteRevOf(app, app.uid));
  return r.stale ? tx('This website was changed on another device') : r.error;
}
