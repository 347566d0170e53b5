/*
 * Checks PostComposerState without a screen: when it is ready, the photo limit, what it hands to
 * publish, and how work survives a reload. The composer helper builds a state on fake
 * dependencies, and device stands in for the draft store. Passing one device to two composers in
 * turn plays a reload.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '../state/app_state.ts';
import type { DataMap } from '../models/data_map.ts';
import type { KeptDraft } from '../state/kept_draft.ts';
import { PostComposerState, type ComposerDeps } from './post_composer_state.ts';

/** The device's store of kept work, as a reload finds it. */
function device(work: DataMap | null = null): KeptDraft & { work: DataMap | null } {
  // Write stores a copy of the object, and the methods go through d, so a test can read d.work at
  // any moment.
  const d = { work, read: () => d.work, write: (w: DataMap) => void (d.work = { ...w }), drop: () => void (d.work = null) };
  return d;
}

function composer(o: { city?: string; publish?: ComposerDeps['publish']; photo?: () => Promise<string | null>; kept?: KeptDraft } = {}) {
  const toast = vi.fn();
  const publish = vi.fn(o.publish ?? (async () => null));
  // Without a draft store the kept key is left out altogether, which covers a composer that keeps
  // nothing.
  const deps: ComposerDeps = { publish, addPhoto: o.photo ?? (async () => 'f:1'), toast, ...(o.kept ? { kept: o.kept } : {}) };
  const me = { city: o.city ?? '' };
  const s = new PostComposerState({ me } as unknown as AppState, deps);
  return { s, toast, publish };
}
const app = {} as AppState;

describe('the composer', () => {
  it('is ready only with a photo or a text that is not blank, and never while a photo uploads', async () => {
    let done!: (r: string | null) => void;
    // Hands the promise's resolver to the test, which then decides when the upload ends.
    const { s } = composer({ photo: () => new Promise((r) => (done = r)) });
    s.edit({ text: '   ' });
    expect(s.ready).toBe(false);
    // Not awaited yet: uploading is set before the first await inside addPhoto, so it can be
    // checked right away.
    const adding = s.addPhoto();
    expect([s.uploading, s.ready]).toEqual([true, false]);
    done('f:9');
    await adding;
    expect([s.photos, s.ready]).toEqual([['f:9'], true]);
  });

  it('refuses an eleventh photo', async () => {
    const { s, toast } = composer();
    for (let i = 0; i < 11; i++) await s.addPhoto();
    expect(s.photos).toHaveLength(10);
    expect(toast).toHaveBeenCalledWith('Up to 10 photos');
  });

  it('publishes a text post with its background, a photo post without one, and the city as the place', async () => {
    const { s, publish } = composer({ city: 'Sahiwal' });
    s.edit({ text: 'Fresh naan', bg: 4 });
    expect(await s.publish(app)).toBe(true);
    await s.addPhoto();
    await s.publish(app);
    // The second post still has background 4 in the state, but its photo makes publish send -1.
    expect(publish.mock.calls.map(([, p]) => [p.bg, p.media, p.place])).toEqual([
      [4, [], 'Sahiwal'],
      [-1, ['f:1'], 'Sahiwal'],
    ]);
  });

  it('keeps everything and says why when the post is refused', async () => {
    const { s, toast } = composer({ publish: async () => 'Could not publish: Too fast — please wait a few seconds and try again' });
    s.edit({ text: 'Chai', price: 'Rs 100' });
    expect(await s.publish(app)).toBe(false);
    expect([s.text, s.price, s.publishing]).toEqual(['Chai', 'Rs 100', false]);
    expect(toast).toHaveBeenCalledWith('Could not publish: Too fast — please wait a few seconds and try again');
  });

  it('gives the work back after a reload, and forgets it once posted or left', async () => {
    const kept = device();
    const first = composer({ kept });
    await first.s.addPhoto();
    first.s.edit({ text: 'Half a caption', price: 'Rs 900' });
    // The reload leaves the screen without closing it.
    const again = composer({ kept });
    // The options open by themselves because a price was kept.
    expect([again.s.text, again.s.photos, again.s.price, again.s.showOptions]).toEqual(['Half a caption', ['f:1'], 'Rs 900', true]);
    expect(await again.s.publish(app)).toBe(true);
    expect(kept.work).toBeNull();
    const left = composer({ kept });
    left.s.edit({ text: 'Never mind' });
    // Closing drops the draft, unlike the reload above, where dispose was never called.
    left.s.dispose();
    expect(kept.work).toBeNull();
  });

  it('reads kept work that is not whole as far as it is, with defaults for the rest', () => {
    // The number 7 is no string and gives an empty text, "blue" is no integer and gives 0, and 3
    // and the empty reference are filtered out.
    const { s } = composer({ kept: device({ text: 7, bg: 'blue', photos: ['f:2', 3, ''], place: 'Okara' }) });
    expect([s.text, s.bg, s.photos, s.place]).toEqual(['', 0, ['f:2'], 'Okara']);
  });
});
