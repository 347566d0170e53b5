// Seeding: a professional's empty profile filled once with sample material (skills and facts,
// site texts, sample catalogue entries with photos, a cover photo, a gallery, sample projects).
// Photo searches take seconds; each step therefore decides at its end, against the record as it
// is then, which fields are still empty, and merges only those, so edits saved meanwhile stay.
import type { SampleTextField } from '../../protocol/profile_samples.ts';
import type { AppUser } from '../models/app_user.ts';
import { CatalogItem } from '../models/catalog_item.ts';
import { Faq } from '../models/faq.ts';
import { PortfolioItem } from '../models/portfolio_item.ts';
import { getDocs, limit, query, where } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { templateForCategory } from '../models/listing_templates.ts';
import { kCoverPhotoHints, searchFor, type CoverPhoto } from './cover_photos.ts';
import { editProfile } from './profile_save.ts';
import { savePortfolio } from './portfolio_store.ts';
import { kSeedHours, seedMaterialFor } from './seed_material.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    _autoSeeding: boolean;
    _siteSeeding: boolean;
  }
}

export interface SeedDeps {
  search: (query: string, page: number) => Promise<CoverPhoto[]>;
  /** Merges the change into the own profile; the error text, or null. */
  save: (apply: (u: AppUser) => void) => Promise<string | null>;
  /** Whether the user owns any project at all. */
  ownsProject: () => Promise<boolean>;
  saveProject: (p: PortfolioItem) => Promise<string | null>;
  log: (line: string) => void;
}

function appDeps(app: AppState): SeedDeps {
  return {
    search: (q, page) => searchFor(app, q, page),
    save: (apply) => editProfile(app, apply),
    ownsProject: async () => !(await getDocs(query(app.col('portfolio'), where('ownerId', '==', app.uid), limit(1)))).empty,
    saveProject: (p) => savePortfolio(app, p, true),
    log: (line) => console.warn(line),
  };
}

type Texts = 'experience' | 'languages' | 'availability' | 'startingPrice' | 'workHistory' | 'education' | 'about' | 'headline' | 'hours';

/** Records that `field` now holds a sample, so nobody but the owner is shown it until it is theirs. */
function markSample(u: AppUser, field: SampleTextField): void {
  if (!u.sampleFields.includes(field)) u.sampleFields = [...u.sampleFields, field];
}

/** Sets each given text only where the record's is still empty. */
function fillTexts(u: AppUser, values: Partial<Record<Texts, string>>): void {
  for (const [k, v] of Object.entries(values) as Array<[Texts, string]>) {
    if (u[k] !== '' || v === '') continue;
    u[k] = v;
    markSample(u, k);
  }
}

function fillSiteTexts(u: AppUser, site: { about: string; headline: string; faqs: ReadonlyArray<{ q: string; a: string }> }): void {
  fillTexts(u, { about: site.about, headline: site.headline, hours: kSeedHours });
  if (u.faqs.length === 0 && site.faqs.length > 0) {
    u.faqs = site.faqs.map((f) => new Faq(f.q, f.a));
    markSample(u, 'faqs');
  }
}

/** Skills and facts (and with `withPortfolio` the sample projects, else the site texts), each only where empty. */
export async function seedProfileExtras(app: AppState, withPortfolio = true, deps: SeedDeps = appDeps(app)): Promise<string | null> {
  const me = app.me;
  if (!me || me.extrasSeeded || !me.isProfessional) return null;
  const { extras, site } = seedMaterialFor(app.features, me.category, app.customCategories ?? []);
  if (withPortfolio) {
    try {
      if (!(await deps.ownsProject())) {
        for (const [i, w] of extras.works.entries()) {
          let photo = '';
          try {
            photo = (await deps.search(w.photoWords, 1))[0]?.url ?? '';
          } catch (e) {
            deps.log(`seed portfolio photo error: ${String(e)}`);
          }
          await deps.saveProject(
            new PortfolioItem({ id: app.newId('portfolio'), ownerId: app.uid, title: w.title, description: w.desc, type: w.type, media: photo !== '' ? [photo] : [], cover: i, sample: true }),
          );
        }
      }
    } catch (e) {
      deps.log(`seed portfolio error: ${String(e)}`);
    }
  }
  return deps.save((u) => {
    if (u.skills.length === 0 && extras.skills.length > 0) {
      u.skills = [...extras.skills];
      markSample(u, 'skills');
    }
    fillTexts(u, {
      experience: extras.experience,
      languages: extras.languages,
      availability: extras.availability,
      startingPrice: extras.startingPrice,
      workHistory: extras.workHistory,
      education: extras.education,
    });
    if (withPortfolio) u.extrasSeeded = true;
    else fillSiteTexts(u, site);
  });
}

/** The website: template and list title, sample catalogue entries with photos, a cover photo and a gallery where there is none, the site texts where empty. */
export async function seedWebsite(app: AppState, deps: SeedDeps = appDeps(app)): Promise<string | null> {
  const me = app.me;
  if (!me || app._siteSeeding || me.siteSeeded || !me.isProfessional) return null;
  app._siteSeeding = true;
  try {
    const custom = app.customCategories ?? [];
    const { site } = seedMaterialFor(app.features, me.category, custom);
    const hints = [...(kCoverPhotoHints[templateForCategory(me.category, custom).id] ?? []), ...(me.category !== '' ? [me.category] : [])];
    const queries = [...new Set([...site.items.map((i) => i.photoWords), ...hints])];
    const found = new Map<string, CoverPhoto[]>();
    const used = new Set<string>();
    const searchOnce = async (q: string) => {
      try {
        found.set(q, await deps.search(q, 1));
      } catch (e) {
        deps.log(`seed photo error: ${String(e)}`);
        found.set(q, []);
      }
    };
    await Promise.all(queries.map(searchOnce));
    const take = async (q: string): Promise<string> => {
      if (!found.has(q)) await searchOnce(q);
      for (const list of [found.get(q) ?? [], ...found.values()]) {
        const p = list.find((x) => !used.has(x.url));
        if (p) {
          used.add(p.url);
          return p.url;
        }
      }
      return '';
    };
    const stamp = String(Math.floor((performance.timeOrigin + performance.now()) * 1000));
    const entries: CatalogItem[] = [];
    for (const [i, it] of site.items.entries()) {
      entries.push(new CatalogItem(`${stamp}${i}`, { name: it.name, price: it.price, desc: it.desc, group: it.group, photo: await take(it.photoWords), sample: true }));
    }
    const cover = me.coverPhoto === '' && me.coverUrl === '' ? await take(hints[0] ?? 'small business') : '';
    const gallery: string[] = [];
    if (me.gallery.length === 0) {
      for (let pass = 0; pass < 2 && gallery.length < 6; pass++) {
        for (const h of hints) {
          if (gallery.length >= 6) break;
          const u = await take(h);
          if (u !== '') gallery.push(u);
        }
      }
    }
    return await deps.save((u) => {
      const placed: string[] = [];
      if (cover !== '' && u.coverPhoto === '' && u.coverUrl === '') {
        u.coverUrl = cover;
        placed.push(cover);
      }
      if (gallery.length > 0 && u.gallery.length === 0) {
        u.gallery = [...gallery];
        placed.push(...gallery);
      }
      u.samplePics = [...u.samplePics, ...placed];
      u.siteTemplate = site.siteTemplate;
      u.siteListTitle = site.listTitle;
      u.catalog = [...u.catalog, ...entries];
      fillSiteTexts(u, site);
      u.siteSeeded = true;
    });
  } finally {
    app._siteSeeding = false;
  }
}

/** Started on every arrival of the own profile until both steps are recorded; one run at a time. */
export async function autoSeed(app: AppState, deps: SeedDeps = appDeps(app)): Promise<void> {
  if (app._autoSeeding) return;
  app._autoSeeding = true;
  try {
    await seedProfileExtras(app, false, deps);
    await seedWebsite(app, deps);
    await seedProfileExtras(app, true, deps);
  } finally {
    app._autoSeeding = false;
  }
}
