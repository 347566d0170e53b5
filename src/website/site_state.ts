// The websites the state keeps live, and saving the own one. A site is one document per user in
// the sites collection: its blocks in page order, hidden ones included.
import { tx } from '../i18n/tx.ts';
import { doc, FirestoreError, onSnapshot, serverTimestamp, setDoc } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { MAX_SITE_BLOCKS, MAX_SITE_BYTES } from '../../protocol/site_limits.ts';
import { decodeSiteBlocks, type Block } from './block_values.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** Per watched user: the blocks, or null once a snapshot or an error came without any. */
    _sites: Map<string, Block[] | null>;
    /** The users whose site is watched, until sign-out. */
    _siteWatched: Set<string>;
  }
}

export function initSites(app: AppState): void {
  app._sites = new Map();
  app._siteWatched = new Set();
}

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

/**
 * Saves the signed-in user's whole site. Every open view shows the new blocks at once; the answer
 * is an error text when the site is too large or the cloud refuses it, nothing on success.
 */
export async function saveSite(app: AppState, given: Block[]): Promise<string | null> {
  // As the host takes them: typed blocks, each with an id of its own.
  const blocks = decodeSiteBlocks({ blocks: given }) ?? [];
  if (blocks.length > MAX_SITE_BLOCKS) return tx('A website holds at most {a} sections', { a: MAX_SITE_BLOCKS });
  if (JSON.stringify(blocks).length > MAX_SITE_BYTES) return tx('This website is too large to save');
  app._sites.set(app.uid, blocks);
  app.notifyListeners();
  try {
    await setDoc(doc(app.col('sites'), app.uid), { blocks, updatedAt: serverTimestamp() });
    return null;
  } catch (e) {
    if (e instanceof FirestoreError) return tx('Could not save: {a}', { a: e.message || e.code });
    throw e;
  }
}
