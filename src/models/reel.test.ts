/*
 * Feeds raw data through a stub document into `Reel.fromDoc` and checks the defaults, the ordering
 * time, the grouping of comment likes and the nested overlays and captions. A separate table
 * covers the hashtags read from a caption.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud/timestamp.ts';
import { Reel } from './reel.ts';

const reel = (data: unknown) => Reel.fromDoc({ id: 'r1', data: () => data });

describe('Reel.fromDoc', () => {
  it('reads an empty document as the defaults, timed at the decoding moment', () => {
    // Taken before decoding, so it is a lower bound for the fallback time without freezing the
    // clock.
    const before = Date.now();
    const r = reel(undefined);
    expect(r).toMatchObject({ id: 'r1', authorId: '', kind: 'Showcase', visibility: 'public', filter: 'none', draftVis: 'public', views: 0, trimStart: 0, trimEnd: 0 });
    expect(r).toMatchObject({ clipSpeed: 1, origVolume: 1, soundVolume: 1, allowComments: true, allowDownload: true, allowDuet: true, allowStitch: true, hideLikes: false, pinned: false });
    expect([r.likes, r.saves, r.tags, r.photos, r.comments, r.overlays, r.captions, r.commentLikes.size, r.publishAt]).toEqual([[], [], [], [], [], [], [], 0, null]);
    expect(r.time.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('orders by the publishing time when scheduled, else by creation', () => {
    const made = new Date(2025, 0, 1);
    // One hour ahead, so that `isScheduled` stays true for as long as the test runs.
    const later = new Date(Date.now() + 3_600_000);
    expect(reel({ createdAt: Timestamp.fromDate(made), publishAt: null })).toMatchObject({ time: made, publishAt: null, isScheduled: false });
    const s = reel({ createdAt: Timestamp.fromDate(made), publishAt: Timestamp.fromDate(later) });
    expect(s).toMatchObject({ time: later, isScheduled: true });
  });

  it('groups comment likes by the key before the last bar and skips bad entries', () => {
    // `|u3` has its bar at position 0 and `nobar` has none, so both are dropped. `x|y|u4` splits
    // at its second bar into the key `x|y` and the user `u4`.
    const r = reel({ commentLikes: ['a_1|u1', 'a_1|u2', 'b_2|u1', '|u3', 'nobar', 'x|y|u4'], views: 12.9 });
    // Spreading the map yields its pairs in insertion order, so the order of the groups is checked
    // as well.
    expect([...r.commentLikes]).toEqual([
      ['a_1', ['u1', 'u2']],
      ['b_2', ['u1']],
      ['x|y', ['u4']],
    ]);
    expect(r.views).toBe(12);
  });

  it('reads an empty overlay as a white text item and a caption with zeros', () => {
    const r = reel({ overlays: [{}], captions: [{ t: 'hi' }] });
    expect(r.overlays[0]).toEqual({ k: 'text', t: '', x: 0.5, y: 0.4, z: 26, c: 0xffffffff, s: 1 });
    expect(r.captions[0]).toEqual({ s: 0, e: 0, t: 'hi' });
  });

  // The first row shows that a video outweighs photos: a reel with both is not a photo reel.
  it.each([
    [{ video: 'v', photos: ['p'] }, false],
    [{ photos: ['p'] }, true],
    [{ video: 'v' }, false],
  ])('%j is a photo reel: %s', (data, photo) => {
    expect(reel(data).isPhoto).toBe(photo);
  });

  it('fails on a comment that is not a map', () => {
    expect(() => reel({ comments: ['x'] })).toThrow();
  });
});

describe('Reel.tagsOf', () => {
  // The pattern takes ASCII letters, digits and underscores, so `!` ends a tag and an Urdu word
  // after `#` yields none.
  it.each([
    ['', []],
    ['#a #A #b', ['a', 'b']],
    ['Try #Biryani and #biryani #food_2024!', ['biryani', 'food_2024']],
    ['#ٹیگ only', []],
  ])('%j gives %j', (caption, tags) => {
    expect(Reel.tagsOf(caption)).toEqual(tags);
  });
});
