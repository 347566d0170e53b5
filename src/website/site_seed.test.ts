/*
 * Pins the contents of the seed and extras tables and the way a category name leads to their
 * records. The first cases read the tables directly for counts and text forms; the later ones go
 * through siteSeedFor and profileExtrasFor, covering built-in, custom, unknown and empty
 * categories. One case also requires translations, so a new seed text needs an entry in both
 * languages.
 */
import { describe, expect, it } from 'vitest';
import { CategoryItem } from '../models/category_item.ts';
import { romanUrduTexts } from '../i18n/texts_roman_urdu.ts';
import { urduTexts } from '../i18n/texts_ur.ts';
import { kExtrasTable } from '../../protocol/site_extras_table.ts';
import { kSeedTable } from '../../protocol/site_seed_table.ts';
import { kSeedHours, profileExtrasFor, siteSeedFor } from './site_seed.ts';

describe('site seeds', () => {
  it('cover fifteen trades, each with four highlights, the common hours and its counts of items and questions', () => {
    // Each trade becomes one line of key, template, item count and question count; since the lines
    // are compared as an array, the order of the table's keys counts too.
    const counts = Object.entries(kSeedTable).map(([k, s]) => `${k} ${s.siteTemplate} ${s.items.length}/${s.faqs.length}`);
    expect(counts).toEqual([
      'fashion products 6/3',
      'food menu 6/2',
      'beauty pricelist 6/0',
      'repair pricelist 5/0',
      'tech packages 4/0',
      'design packages 4/0',
      'education courses 4/0',
      'events packages 4/0',
      'photo packages 4/0',
      'construction packages 4/0',
      'cleaning pricelist 4/0',
      'transport pricelist 4/0',
      'automotive pricelist 4/0',
      'realestate properties 4/0',
      'retail products 4/0',
    ]);
    for (const s of Object.values(kSeedTable)) {
      expect(s.highlights).toHaveLength(4);
      expect(s.hours).toBe(kSeedHours);
    }
    // Counts the trades that carry a highlight of this title: "Fair prices" appears in 13 of the
    // 15, "Quality work" in one.
    const sharing = (title: string) => Object.values(kSeedTable).filter((s) => s.highlights.some((h) => h.title === title)).length;
    expect(['Fair prices', 'On time', 'Easy to reach', 'Quality work'].map(sharing)).toEqual([13, 10, 3, 1]);
  });

  it('give sixteen extras in the forms profile seeding copies', () => {
    expect(Object.keys(kExtrasTable)).toHaveLength(16);
    for (const [k, x] of Object.entries(kExtrasTable)) {
      // A skill must end in a space, a number and a percent sign, as "Cutting 95%" does; the
      // second argument of expect names the failing trade.
      expect(
        x.skills.every((s) => / \d+%$/.test(s)),
        k,
      ).toBe(true);
      expect(x.skills).toHaveLength(5);
      const work = x.workHistory.split('\n');
      // Two lines of the form "role — place (years)", of which the first must be the job still
      // held.
      expect(work.every((l) => / — .+ \(.+\)$/.test(l)) && work.length === 2 && work[0]!.endsWith('Present)'), k).toBe(true);
      expect(
        x.education.split('\n').every((l) => / — .+ \(.+\)$/.test(l)),
        k,
      ).toBe(true);
      expect(x.works).toHaveLength(3);
    }
  });

  // A known trade, no category and an unmatched one. The last two get the generic records: the
  // headline writes the name in lower case, while the skill keeps it as given, or uses "Services"
  // for an empty name.
  it.each([
    ['Tailor', 'Perfect fitting, neat stitching — every single time.', 'Cutting 95%'],
    ['', 'Professional services you can trust.', 'Services 90%'],
    ['Kite Maker', 'Professional kite maker you can trust.', 'Kite Maker 90%'],
  ])('for %j give the headline %j and the first skill %j', (category, headline, skill) => {
    expect(siteSeedFor(category, []).headline).toBe(headline);
    expect(profileExtrasFor(category, []).skills[0]).toBe(skill);
  });

  it('give a video category the generic seed but its own extras, and find custom categories', () => {
    expect(siteSeedFor('Video Editing', []).headline).toBe('Professional video editing you can trust.');
    // The small "e" tells the table's own record from the generic one, which would build "Video
    // Editing 90%" from the category name.
    expect(profileExtrasFor('Video Editing', []).skills[0]).toBe('Video editing 90%');
    const mine = new CategoryItem('Kurta Stitcher', [], 'custom', 'Added by users', 'fashion', 'category', 'onsite');
    // The lookup ignores case, and the custom item's "fashion" group decides which seed comes
    // back.
    expect(siteSeedFor('kurta stitcher', [mine]).listTitle).toBe('Stitching & rates');
  });

  it('have every text the sample blocks translate in Urdu and Roman Urdu', () => {
    // The generic seed is added by hand because the table does not hold it.
    const seeds = [...Object.values(kSeedTable), siteSeedFor('', [])];
    const texts = seeds.flatMap((x) => [...x.highlights.flatMap((h) => [h.title, h.text]), ...x.items.flatMap((i) => [i.name, i.desc]), ...x.faqs.flatMap((f) => [f.q, f.a])]);
    // These three generic item names are left out of the translation check.
    const fixed = texts.filter((t) => !/^(Basic|Standard|Premium) services$/.test(t));
    expect(fixed.filter((t) => urduTexts[t] === undefined || romanUrduTexts[t] === undefined)).toEqual([]);
  });

  it('give equal texts on every call, the generic records too', () => {
    expect(siteSeedFor('Kite Maker', [])).toEqual(siteSeedFor('Kite Maker', []));
    expect(profileExtrasFor('', [])).toEqual(profileExtrasFor('', []));
  });
});
