/*
 * Pins down the pure functions behind the review page: choosing idea chips, building the pool of
 * other users' texts, toggling an idea in the text, and shaping what is stored and shown. The chip
 * tests go through two small helpers that fill in defaults and reduce chips to their texts.
 * Because the choice is seeded, whole lists can be compared exactly, without mocking any
 * randomness.
 */
import { describe, expect, it } from 'vitest';
import { AppReview, buildPool, ideasFor, newestFirst, poolText, reviewName, reviewText, seedOf, toggleIdea } from './review_ideas.ts';
import { Timestamp } from '../platform/cloud/cloud.ts';

/**
 * Defaults to user u1, batch 0, English and an empty pool, so a test names just the input it
 * varies. A null lang also becomes 'en' here.
 */
const chips = (stars: number, o: { batch?: number; lang?: string | null; pool?: Map<string, number>; uid?: string } = {}) =>
  ideasFor({ uid: o.uid ?? 'u1', stars, batch: o.batch ?? 0, lang: o.lang ?? 'en', pool: o.pool ?? new Map() });
const texts = (c: ReturnType<typeof chips>) => c.map((x) => x.text);

describe('the idea chips', () => {
  it('follow the mood bucket of the rating, not the rating itself', () => {
    // A copy of the English suggestions for three stars. With an empty pool the chips come from
    // that list alone, so rewording a suggestion there means rewording it here too.
    const bucket1 = new Set([
      'Good, but can be faster',
      'Nice app, needs a few fixes',
      'Calls sometimes drop',
      'Would love more features',
      'Good start, keep improving',
      'Some screens feel slow',
      'Design is nice, a bit confusing at first',
      'Notifications come late sometimes',
      'More languages please',
      'Okay for now',
      'Battery use could be lower',
    ]);
    const three = texts(chips(3));
    expect(three.every((t) => bucket1.has(t))).toBe(true);
    // The seed text holds the bucket and not the stars: 4, 5 and 0 all give "u1#0#0", while 3
    // gives "u1#1#0".
    expect(texts(chips(5))).not.toEqual(three);
    expect(texts(chips(4))).toEqual(texts(chips(5)));
    expect(texts(chips(0))).toEqual(texts(chips(5)));
    expect(texts(chips(5, { batch: 1 }))).not.toEqual(texts(chips(5)));
  });

  it('are the same six, in the same order, for the same user, bucket, batch, pool and language', () => {
    const pool = new Map([['Works well on my old phone', 5]]);
    expect(chips(5, { pool })).toEqual(chips(5, { pool }));
    // One pool text plus five built-in suggestions fill the six places.
    expect(chips(5, { pool })).toHaveLength(6);
    expect(texts(chips(5, { uid: 'u2' }))).not.toEqual(texts(chips(5)));
  });

  it('mix in Roman Urdu only for "ur" and "ru"', () => {
    const roman = new Set(['App slow chal rahi hai', 'Call connect nahi hoti', 'Messages der se aate hain', 'Samajhna mushkil hai', 'App band ho jati hai', 'Bohat behtari chahiye']);
    // One star selects the lowest bucket, where six Roman texts mix with eleven English ones. A
    // single draw of six could miss them all, so eight batches are counted together.
    const romanIn = (lang: string) =>
      Array.from({ length: 8 }, (_, batch) => texts(chips(1, { lang, batch })))
        .flat()
        .filter((t) => roman.has(t)).length;
    expect(romanIn('ur')).toBeGreaterThan(0);
    expect(romanIn('ru')).toBeGreaterThan(0);
    expect(romanIn('en')).toBe(0);
    expect(romanIn('ar')).toBe(0);
  });

  it('take at most two texts of others, of the same bucket, and none twice', () => {
    // For five stars, four of these share the bucket and compete for two places. 'super easy to
    // use' equals a built-in suggestion apart from case, so if it is drawn the built-in one must
    // be skipped.
    const pool = new Map([
      ['Great for our shop', 5],
      ['Best app in town', 4],
      ['My whole family uses it', 5],
      ['Too slow for me', 1],
      ['super easy to use', 5],
    ]);
    const got = chips(5, { pool });
    expect(got.filter((c) => c.fromOthers)).toHaveLength(2);
    expect(got.some((c) => c.text === 'Too slow for me')).toBe(false);
    expect(new Set(got.map((c) => c.text.toLowerCase())).size).toBe(6);
    expect(chips(5).every((c) => !c.fromOthers)).toBe(true);
  });

  // The limits of 6 and 90 are inclusive and apply after folding: 'a  b  c  d' shrinks from 10
  // characters to 7 and still passes.
  it.each([
    ['five characters', 'abcde', null],
    ['91 characters', 'x'.repeat(91), null],
    ['90 characters', 'x'.repeat(90), 'x'.repeat(90)],
    ['single letters with double spaces', 'a  b  c  d', 'a b c d'],
    ['runs of white space', '  Very   good\napp ', 'Very good app'],
  ])('from a text of %s', (_n, text, want) => {
    expect(poolText(text)).toBe(want);
  });

  it('leave out the own review and keep the later of equal texts', () => {
    // The double space in the last text folds away, so it lands on the same key as the one before
    // and its 5 stars replace the 2.
    const pool = buildPool(
      [
        { id: 'me', text: 'My own words here', stars: 5 },
        { id: 'a', text: 'Lovely app indeed', stars: 2 },
        { id: 'b', text: 'Lovely  app indeed', stars: 5 },
      ],
      'me',
    );
    expect([...pool]).toEqual([['Lovely app indeed', 5]]);
  });
});

describe('adding and removing an idea', () => {
  // Removal has to mend the punctuation around the gap. Cutting 'love the reels' leaves 'Nice app.
  // . Quick and light.', whose two stops are merged into one; cutting the first idea leaves '.
  // Nice app', whose leading stop is dropped.
  it.each([
    ['an idea to an empty text', '', 'Quick and light', 'Quick and light.'],
    ['an idea after a text without a full stop', 'Nice app', 'Love the reels', 'Nice app. Love the reels.'],
    ['an idea that ends with its own mark', 'Nice app!', 'Highly recommended!', 'Nice app! Highly recommended!'],
    ['the removal of a selected idea', 'Nice app. Love the reels. Quick and light.', 'love the reels', 'Nice app. Quick and light.'],
    ['the removal of the first idea', 'Quick and light. Nice app', 'Quick and light', 'Nice app'],
  ])('%s', (_n, text, idea, want) => {
    expect(toggleIdea(text, idea)).toBe(want);
  });

  it('gives the text back after a tap that removes and one that adds again', () => {
    const once = toggleIdea('Nice app', 'Love the reels')!;
    const removed = toggleIdea(once, 'Love the reels')!;
    // The full stop added along with the idea stays behind, so the second add needs none and gives
    // the same text as the first.
    expect(removed).toBe('Nice app.');
    expect(toggleIdea(removed, 'Love the reels')).toBe('Nice app. Love the reels.');
  });

  it('refuses an idea that would pass 400 characters', () => {
    // 390 characters, a full stop, a space and the 16 of 'Quick and light.' make 408.
    expect(toggleIdea('x'.repeat(390), 'Quick and light')).toBeNull();
  });
});

describe('what a review stores and shows', () => {
  // The initial comes from the last word, so a middle name is ignored. A lone name is cut to 20
  // characters and gets no initial.
  it.each([
    ['first middle last', 'first L.'],
    ['', 'Tolvi Zerun user'],
    ['   ', 'Tolvi Zerun user'],
    ['Abcdefghijklmnopqrstuvwxyz', 'Abcdefghijklmnopqrst'],
    ['  Ana   khan ', 'Ana K.'],
  ])('shows %j as %j', (name, shown) => {
    expect(reviewName(name)).toBe(shown);
  });

  it('hashes as FNV-1a with the top bit cleared', () => {
    expect(seedOf('abc')).toBe(440920331);
    // The mask is applied once per character, so an empty text returns the start value untouched,
    // above the 31-bit range.
    expect(seedOf('')).toBe(2166136261);
  });

  it('stores the first 400 characters of a longer text', () => {
    // Trimming comes before the cut; otherwise the leading spaces would use up two of the 400
    // places.
    expect(reviewText(`  ${'y'.repeat(450)} `)).toBe('y'.repeat(400));
  });

  it('reads absent stars as five and sorts a pending time first', () => {
    // Fractions of a star are dropped, not rounded. The time is one second after the 1970 epoch,
    // so a review without a time, which counts as now, must sort ahead of it.
    const old = AppReview.fromDoc('a', { stars: 3.9, time: Timestamp.fromMillis(1000) });
    const pending = AppReview.fromDoc('b', { text: 'hi' });
    expect([old.stars, pending.stars]).toEqual([3, 5]);
    expect(newestFirst([old, pending]).map((r) => r.id)).toEqual(['b', 'a']);
  });
});
