import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import type { PortfolioItem } from '../models/portfolio_item.ts';
import type { AppState } from '../state/app_state.ts';
import type { Feature } from '../state/feature.ts';
import { websiteFeature } from '../website/website_feature.ts';
import type { CoverPhoto } from './cover_photos.ts';
import { changedFields, samplesKept } from './profile_save.ts';
import { autoSeed, type SeedDeps } from './profile_seeding.ts';

/**
 * The address carries the search words and the hit's number, so 'tailor sewing' with 0 ends in
 * tailor_sewing/0.jpg and an assertion can tell which search supplied a photo.
 */
const photo = (q: string, n: number): CoverPhoto => ({ id: `${q}-${n}`, url: `https://p.org/${q.replace(/ /g, '_')}/${n}.jpg`, thumb: '', by: '' });

/** A signed-in state whose saves merge into `stored`, and the maps each save wrote. */
function seeded(init: Partial<ConstructorParameters<typeof AppUser>[0]>, o: { ownsProject?: boolean; meanwhile?: (u: AppUser) => void; photos?: number; features?: readonly Feature[] } = {}) {
  let stored = new AppUser({ id: 'u', name: 'Sara', username: 'sara', category: 'Tailor', ...init });
  let n = 0;
  // Holds just a small part of the state and is cast through unknown, so the type checker will not
  // notice if seeding starts to read another member; it has to be added here by hand.
  const app = { uid: 'u', features: o.features ?? [], customCategories: [], _autoSeeding: false, _siteSeeding: false, newId: () => `p${++n}`, me: stored } as unknown as AppState;
  const writes: Array<Record<string, unknown>> = [];
  const projects: PortfolioItem[] = [];
  let edited = false;
  const deps: SeedDeps = {
    search: async (q) => {
      // Another screen saves while the searches run.
      if (!edited && o.meanwhile) {
        // Set before the callback, so the other screen's edit happens once, at the first search.
        // It changes the stored record in place and bypasses `save`, which keeps it out of
        // `writes`.
        edited = true;
        o.meanwhile(stored);
      }
      return Array.from({ length: o.photos ?? 3 }, (_, i) => photo(q, i));
    },
    save: async (apply) => {
      // The arrays are copied too, so a change made in place by `apply` cannot reach `stored`
      // before the two are compared.
      const copy = new AppUser({ ...stored, skills: [...stored.skills], gallery: [...stored.gallery], videos: [...stored.videos] });
      apply(copy);
      writes.push(changedFields(stored.toMap(), copy.toMap()));
      stored = copy;
      app.me = copy;
      return null;
    },
    ownsProject: async () => o.ownsProject ?? false,
    saveProject: async (p) => {
      projects.push(p);
      return null;
    },
    log: () => {},
  };
  // A function, because `stored` is replaced at every save; a plain value would stay the first
  // record.
  return { app, deps, writes, projects, me: () => stored };
}

describe('profile seeding', () => {
  it('fills an empty professional profile once: facts, site texts, catalogue, cover, gallery and sample projects', async () => {
    const s = seeded({});
    await autoSeed(s.app, s.deps);
    const me = s.me();
    expect([me.siteSeeded, me.extrasSeeded]).toEqual([true, true]);
    expect(me.skills).toHaveLength(5);
    expect([me.experience, me.hours, me.about === '', me.faqs.length]).toEqual(['3+ years', 'Mon – Sat: 10:00 am – 8:00 pm\nSunday: closed', false, 2]);
    expect(me.coverUrl).toBe('https://p.org/tailor_sewing/0.jpg');
    expect(me.gallery.length).toBeLessThanOrEqual(6);
    // Proves that no photo is used twice: one cover plus gallery plus catalogue photos must equal
    // the number of distinct addresses, and any repeat makes the set smaller.
    expect(new Set([me.coverUrl, ...me.gallery, ...me.catalog.map((c) => c.photo)]).size).toBe(1 + me.gallery.length + me.catalog.length);
    expect(me.samplePics).toEqual([me.coverUrl, ...me.gallery]);
    expect(me.catalog.every((c) => c.sample)).toBe(true);
    // Every text it filled is named as a sample.
    expect([...me.sampleFields].sort()).toEqual(['about', 'availability', 'education', 'experience', 'faqs', 'headline', 'hours', 'languages', 'skills', 'startingPrice', 'workHistory']);
    // The cover number is the index of the project, and each has one medium because the search
    // stub finds photos.
    expect(s.projects.map((p) => [p.cover, p.sample, p.media.length])).toEqual([
      [0, true, 1],
      [1, true, 1],
      [2, true, 1],
    ]);
    const writes = s.writes.length;
    // Both steps are recorded by now, so a second run returns before any save and the count stays
    // the same.
    await autoSeed(s.app, s.deps);
    expect(s.writes).toHaveLength(writes);
  });

  it('never overwrites a filled field, also one saved while its searches ran, and writes only what it filled', async () => {
    const s = seeded(
      { about: 'My own words', skills: ['Cutting 99%'], education: 'Self taught' },
      {
        meanwhile: (u) => {
          u.coverPhoto = 'm-new';
          u.gallery = ['g-new'];
        },
      },
    );
    await autoSeed(s.app, s.deps);
    const me = s.me();
    expect([me.about, me.skills, me.education, me.coverPhoto, me.coverUrl, me.gallery, me.samplePics]).toEqual(['My own words', ['Cutting 99%'], 'Self taught', 'm-new', '', ['g-new'], []]);
    expect(me.sampleFields.filter((f) => ['about', 'skills', 'education'].includes(f))).toEqual([]);
    // Gathers the keys of all saves. The photo fields changed meanwhile must be missing as well,
    // since seeding found them filled and left them.
    const written = new Set(s.writes.flatMap((w) => Object.keys(w)));
    for (const k of ['about', 'skills', 'education', 'coverPhoto', 'coverUrl', 'gallery', 'name']) expect([k, written.has(k)]).toEqual([k, false]);
    expect(['experience', 'headline', 'catalog'].every((k) => written.has(k))).toBe(true);
  });

  it('takes the material of the trade from the website builder when the app has it, each record marked a sample', async () => {
    const s = seeded({}, { features: [websiteFeature] });
    await autoSeed(s.app, s.deps);
    const me = s.me();
    // The first test gets '3+ years' for the same category without the feature, so '8+ years'
    // shows where the material came from.
    expect([me.experience, me.skills[0], me.siteListTitle, me.catalog[0]?.name, me.headline]).toEqual([
      '8+ years',
      'Cutting 95%',
      'Stitching & rates',
      'Gents shalwar kameez',
      'Perfect fitting, neat stitching — every single time.',
    ]);
    expect(me.catalog.every((c) => c.sample)).toBe(true);
    expect(s.projects.map((p) => [p.title, p.type, p.sample])).toEqual([
      ['Bridal lehenga', 'physical', true],
      ['Gents wedding waistcoat', 'physical', true],
      ['Ladies party dress', 'physical', true],
    ]);
  });

  it('adds no sample project for an owner of any project, and still records the step', async () => {
    const s = seeded({}, { ownsProject: true });
    await autoSeed(s.app, s.deps);
    // The flag is set even though nothing was added, so later runs do not ask about projects
    // again.
    expect([s.projects.length, s.me().extrasSeeded]).toEqual([0, true]);
  });

  it('leaves a non-professional alone', async () => {
    const s = seeded({ isProfessional: false });
    await autoSeed(s.app, s.deps);
    expect([s.writes.length, s.projects.length]).toEqual([0, 0]);
  });
});

describe('samples through an edit', () => {
  // In the second case below both fields were samples: the headline differs from this record and
  // loses its mark, the experience is equal and keeps it. In the last case the field was no sample
  // before, so its mark stays although the value changed.
  const before = { headline: 'Professional tailor you can trust.', experience: '3+ years', skills: ['On time 90%'] };
  it.each([
    ['an untouched sample stays one', ['headline'], ['headline'], before, ['headline']],
    ['a sample the owner rewrote is theirs', ['headline', 'experience'], ['headline', 'experience'], { ...before, headline: 'Bridal wear, Sahiwal' }, ['experience']],
    ['a sample the owner cleared is gone', ['skills'], ['skills'], { ...before, skills: [] }, []],
    ['a sample the edit itself placed stays one', [], ['experience'], { ...before, experience: '5 years' }, ['experience']],
  ] as const)('%s', (_n, was, now, after, want) => {
    expect(samplesKept(was, now, before, after)).toEqual(want);
  });
});
