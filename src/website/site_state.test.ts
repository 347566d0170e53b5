/*
 * Tests the live copy of websites in the app state and the saving of the own one, against a cloud
 * replaced by module variables. Watching a site records its listener, so a test plays the server
 * by calling next or fail; saving records the data and succeeds unless refuse is set, and onHost
 * is what a read back from the server finds. Everything is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirestoreError } from '../platform/cloud/firestore_error.ts';
import type { AppState } from '../state/app_state.ts';

type Listener = { id: string; next: (s: { exists: () => boolean; data: () => unknown }) => void; fail: (e: unknown) => void };
const listeners: Listener[] = [];
let saved: unknown[] = [];
let refuse: FirestoreError | null = null;
let onHost: unknown = undefined;

// The rest of the real module stays, since saveSiteAt checks refusals with instanceof
// FirestoreError. The replacements read the variables of this file only when called, which is why
// snap may be defined further down.
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...((await orig()) as object),
  doc: (_c: unknown, id: string) => ({ id }),
  onSnapshot: (ref: { id: string }, next: Listener['next'], fail: Listener['fail']) => {
    listeners.push({ id: ref.id, next, fail });
    return () => undefined;
  },
  getDocFromServer: () => Promise.resolve(snap(onHost)),
  setDoc: (_ref: unknown, data: unknown) => {
    // Recorded before the outcome is decided, so refused writes are in the list as well.
    saved.push(data);
    return refuse ? Promise.reject(refuse) : Promise.resolve();
  },
}));

const { initSites, saveSite, saveSiteAt, siteBlocksOf, siteLoaded, watchSite } = await import('./site_state.ts');

let app: AppState;
let notified = 0;
beforeEach(() => {
  // Emptied in place, because the list is a constant that the mocked onSnapshot pushes to.
  listeners.length = 0;
  saved = [];
  refuse = null;
  onHost = undefined;
  notified = 0;
  // Holds just what the site functions touch; a non-empty uid and disposed false are needed, or
  // watchSite returns early and its callbacks ignore what arrives.
  app = { uid: 'me', disposed: false, _subs: [], col: () => ({}), notifyListeners: () => void notified++ } as unknown as AppState;
  initSites(app);
});

const snap = (data: unknown) => ({ exists: () => data !== undefined, data: () => data });

describe('watched sites', () => {
  it('listen once per user, never for an empty id', () => {
    watchSite(app, 'ana');
    watchSite(app, 'ana');
    watchSite(app, '');
    expect(listeners.map((l) => l.id)).toEqual(['ana']);
    expect(siteLoaded(app, '')).toBe(false);
  });

  it('load with no blocks for a missing document, and with the map blocks of a stored one', () => {
    watchSite(app, 'ana');
    expect(siteLoaded(app, 'ana')).toBe(false);
    listeners[0]!.next(snap(undefined));
    // Loaded with null means that the user has no saved site, unlike the state before the first
    // snapshot, where siteLoaded is false.
    expect([siteLoaded(app, 'ana'), siteBlocksOf(app, 'ana')]).toEqual([true, null]);
    // The 4 is not a map, so decoding drops it and keeps the blocks around it in order.
    listeners[0]!.next(snap({ blocks: [{ id: 'a', type: 'hero' }, 4, { id: 'b', type: 'faq' }] }));
    expect(siteBlocksOf(app, 'ana')?.map((b) => b.id)).toEqual(['a', 'b']);
  });

  it('count a first failure as loaded without blocks, and keep what showed after a later one', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    watchSite(app, 'ana');
    watchSite(app, 'bo');
    // With no entry yet, the failure stores null, which ends the loading state; for "bo" below an
    // entry exists and is left alone.
    listeners[0]!.fail(new Error('offline'));
    expect([siteLoaded(app, 'ana'), siteBlocksOf(app, 'ana')]).toEqual([true, null]);
    listeners[1]!.next(snap({ blocks: [{ id: 'a', type: 'hero' }] }));
    listeners[1]!.fail(new Error('offline'));
    expect(siteBlocksOf(app, 'bo')).toHaveLength(1);
  });
});

describe('saving the own site', () => {
  it('shows the blocks at once and writes them whole', async () => {
    // Not awaited yet: the blocks are stored and the views notified before the write is answered,
    // which the next two checks rely on.
    const done = saveSite(app, [{ id: 'a', type: 'hero' }]);
    expect(siteBlocksOf(app, 'me')).toEqual([{ id: 'a', type: 'hero' }]);
    expect(notified).toBe(1);
    expect(await done).toBeNull();
    expect(saved[0]).toMatchObject({ blocks: [{ id: 'a', type: 'hero' }], rev: 1 });
  });

  it('answers the cloud’s refusal and keeps showing the unsaved blocks', async () => {
    refuse = new FirestoreError('permission-denied', 'no rights');
    // The server has no document, so its count reads as 0, equal to the base of 0, and the refusal
    // is reported as an error rather than as another device's save.
    expect(await saveSite(app, [{ id: 'a', type: 'hero' }])).toBe('Could not save: the server did not accept it — check what you entered');
    expect(siteBlocksOf(app, 'me')).toHaveLength(1);
  });

  it('counts each save after the one it started from, and says when another device saved first', async () => {
    watchSite(app, 'me');
    listeners[0]!.next(snap({ blocks: [{ id: 'a', type: 'hero' }], rev: 4 }));
    expect(await saveSiteAt(app, [{ id: 'b', type: 'text' }], 4)).toEqual({ error: null, stale: false, rev: 5 });
    expect(saved[0]).toMatchObject({ rev: 5 });
    refuse = new FirestoreError('permission-denied', 'no rights');
    onHost = { blocks: [{ id: 'c', type: 'faq' }], rev: 7 };
    // The host is at 7 while this save started from 5, so the answer is stale with no error text,
    // and the host's blocks replace the refused ones in the state.
    expect(await saveSiteAt(app, [{ id: 'd', type: 'text' }], 5)).toEqual({ error: null, stale: true, rev: 7 });
    expect(siteBlocksOf(app, 'me')).toEqual([{ id: 'c', type: 'faq' }]);
    // A refusal with the host still at the same count is a plain error, not another device.
    onHost = { blocks: [], rev: 7 };
    expect(await saveSiteAt(app, [{ id: 'e', type: 'text' }], 7)).toMatchObject({ stale: false, error: 'Could not save: the server did not accept it — check what you entered' });
  });

  it('refuses a site past its limits before anything is written', async () => {
    // One block more than the 80 allowed.
    const many = Array.from({ length: 81 }, (_, i) => ({ id: `b${i}`, type: 'text' }));
    expect(await saveSite(app, many)).toBe('A website holds at most 80 sections');
    expect(await saveSite(app, [{ id: 'a', type: 'text', text: 'x'.repeat(200_001) }])).toBe('This website is too large to save');
    // Both limits are checked ahead of setDoc, so not even an attempt is recorded.
    expect(saved).toEqual([]);
  });
});
