/*
 * Covers a service listing from decoding to display: defaults, errors on wrong kinds, the map
 * written back, the price label and the search. One listing owner and a plain rupee formatter
 * serve all the cases. A last test checks the defaults of a showcase section.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from './app_user.ts';
import { ServiceListing } from './service_listing.ts';
import { ShowcaseSection } from './showcase_section.ts';

const owner = new AppUser({ id: 'o1', name: 'Bilal', username: 'bilal', businessName: 'Bilal Electric' });
const listing = (data: unknown) => ServiceListing.fromDoc({ id: 's1', data: () => data }, owner);
/**
 * Leaves out the thousands separator, so the expected labels read `Rs 3000`.
 */
const rs = (n: number) => `Rs ${n}`;

describe('ServiceListing.fromDoc', () => {
  it('applies the defaults', () => {
    expect(listing({})).toMatchObject({
      available: true,
      quoteBased: false,
      workMode: 'both',
      templateId: 'general',
      style: 'classic',
      priceUnit: 'fixed',
      accent: 0xffff8a24,
      cover: 0,
      packages: [],
    });
  });

  // An element that is not a map is named by list and index, while a bad value inside an element
  // is named by its own key, `price`.
  it.each([
    ['packages[0]', { packages: ['x'] }],
    ['price', { packages: [{ name: 'Basic', price: '500' }] }],
    ['links[0]', { links: [3] }],
    ['cover', { cover: 'x' }],
  ])('fails on a wrong kind in %s', (field, data) => {
    expect(() => listing(data)).toThrow(expect.objectContaining({ field }) as Error);
  });

  it('writes 22 keys in order, packages with their own order', () => {
    const m = listing({ packages: [{ name: 'Basic', price: 500, days: 2 }], faqs: [{ q: 'Q' }] }).toMap();
    // `Object.keys` follows insertion order, so this fixes the order as well as the set of keys.
    // Neither `id` nor `createdAt` is among them.
    expect(Object.keys(m)).toEqual([
      'ownerId',
      'title',
      'category',
      'description',
      'area',
      'policy',
      'templateId',
      'style',
      'priceUnit',
      'coverUrl',
      'workMode',
      'quoteBased',
      'available',
      'packages',
      'media',
      'videos',
      'tags',
      'links',
      'fields',
      'faqs',
      'accent',
      'cover',
    ]);
    // Values filled in while decoding are written out too, so the stored package gains `revisions`
    // and `deliverables`.
    expect(m.packages).toEqual([{ name: 'Basic', price: 500, days: 2, revisions: 0, deliverables: '' }]);
    expect(m.faqs).toEqual([{ q: 'Q', a: '' }]);
  });
});

describe('priceLabel', () => {
  const pk = (...prices: number[]) => prices.map((price) => ({ name: 'p', price }));
  // The first row has a priced package and still shows a custom quote, because `quoteBased` is
  // tested first.
  it.each([
    [{ quoteBased: true, packages: pk(3000) }, 'Custom quote'],
    [{ packages: [] }, 'Custom quote'],
    [{ priceUnit: 'per hour', packages: pk(5000, 3000, 7000) }, 'From Rs 3000 per hour'],
    [{ packages: pk(5000, 3000) }, 'From Rs 3000'],
  ])('%j shows %j', (data, want) => {
    expect(listing(data).priceLabel(rs)).toBe(want);
  });
});

describe('ServiceListing.matches', () => {
  // The rows need different sources: `model town` is in the area and `bilal electric` in the
  // owner's business name. `bijli` appears in neither, so it has to be found through the category,
  // and the misspelt `wirng` is there for the fuzzy fallback.
  const l = listing({ title: 'Home wiring', category: 'Electrician', area: 'Model Town', tags: ['ups'] });
  it.each([
    ['', true],
    ['model town', true],
    ['bilal electric', true],
    ['bijli', true],
    ['wirng', true],
    ['plumber', false],
  ])('%j: %s', (q, want) => {
    expect(l.matches(q)).toBe(want);
  });
});

it('ShowcaseSection.fromMap of an empty map is a visible custom section', () => {
  expect(ShowcaseSection.fromMap({})).toEqual(new ShowcaseSection('custom', '', '', true));
  // 0 is not the boolean false, so the section stays visible.
  expect(ShowcaseSection.fromMap({ visible: 0 }).visible).toBe(true);
  expect(ShowcaseSection.fromMap({ visible: false }).visible).toBe(false);
});
