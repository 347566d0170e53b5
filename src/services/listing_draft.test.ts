/*
 * Checks how a listing draft takes on a template, how typing a price changes its packages, what
 * stops it from being published or sent, and what listing it becomes. The cases start from a draft
 * filled by the general template, and the publishing and limit cases then lay a valid set of
 * values and one row's changes over it. The functions are called directly, without rendering or a
 * host.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { LabeledValue } from '../models/labeled_value.ts';
import { ServicePackage } from '../models/service_package.ts';
import { applyTemplate, buildListing, limitProblem, publishProblem, setPrice, type Draft } from './listing_draft.ts';
import { Faq } from '../models/faq.ts';
import { templateById } from '../models/listing_templates.ts';

const general = templateById('general');
/**
 * The overrides go in before the template is applied, with `initial` true, so packages, questions,
 * work mode, price unit and the quotation flag passed here are replaced by the template's. Cases
 * that need their own values spread them over the result instead.
 */
function draft(o: Partial<Draft> = {}): Draft {
  return applyTemplate(
    {
      ...{ title: '', description: '', area: '', policy: '', tags: '', category: '', tpl: general, workMode: 'both', quoteBased: false, available: true },
      ...{ priceUnit: 'fixed', style: 'classic', accent: 0, cover: 0, coverUrl: '', media: [], videos: [], links: [], fields: [], packages: [], faqs: [] },
      ...o,
    },
    general,
    true,
  );
}
const pkg = (price: number, name = 'Basic') => new ServicePackage(name, 'x', price, 3, 1);

describe('applying a template', () => {
  it('keeps packages and questions already there and the text typed under a shared label', () => {
    // "Experience" is a label the next template also has, so its text survives; "Areas" is not, so
    // that row is dropped with its text.
    const d = { ...draft(), fields: [new LabeledValue('Experience', '5 years'), new LabeledValue('Areas', 'Gulberg')], packages: [pkg(900)] };
    const next = applyTemplate(d, templateById('care'), false);
    expect(next.fields.map((f) => [f.label, f.value])).toEqual([
      ['Experience', '5 years'],
      ['Timings', ''],
      ['Live-in / day', ''],
      ['References', ''],
    ]);
    expect([next.packages, next.workMode, next.priceUnit]).toEqual([[pkg(900)], 'onsite', 'per month']);
    // With `initial` false, an empty package list is still filled from the template.
    expect(applyTemplate({ ...d, packages: [] }, templateById('fashion'), false).packages.map((p) => p.price)).toEqual([1500, 4000]);
  });
});

describe('the price field', () => {
  // Text that is not all digits, the empty string included, counts as 0. With two packages the
  // first stays at 0, so "Pro" does not move up and become the one the field edits.
  it.each([
    ['edits the first package', [pkg(900), pkg(2000, 'Pro')], '1200', [1200, 2000]],
    ['a cleared price of two packages keeps them at 0', [pkg(900), pkg(2000, 'Pro')], '', [0, 2000]],
    ['a cleared price of a lone package removes it', [pkg(900)], '', []],
    ['a price without packages makes one', [], '500', [500]],
    ['nothing without packages and no price', [], '', []],
  ])('%s', (_n, packages, typed, want) => {
    expect(setPrice(packages, typed).map((p) => p.price)).toEqual(want);
  });
});

describe('publishing', () => {
  // "Suits" has exactly the five characters a title needs.
  const ok = { category: 'Tailor', title: 'Suits', description: 'Stitched well', packages: [pkg(900)] };
  // Each failing row passes the checks that run before its own. " Suit " is six characters as
  // typed but four once trimmed, and "Too short" is nine, one under the minimum. A single package
  // at 0 blocks publishing even beside one at 4000, unless the price is by quotation.
  it.each([
    [{ category: '' }, { part: 'category', text: 'Choose the type of work first' }],
    [{ title: ' Suit ' }, { part: 'title', text: 'Write a clear title (at least 5 characters)' }],
    [{ description: 'Too short' }, { part: 'description', text: 'Describe your service (at least 10 characters)' }],
    [{ packages: [] }, { part: 'price', text: 'Write a price, or turn on "Price by quotation"' }],
    [{ packages: [pkg(0), pkg(4000, 'Pro')] }, { part: 'price', text: 'Write a price, or turn on "Price by quotation"' }],
    [{ packages: [pkg(0)], quoteBased: true }, null],
    [{ packages: [], quoteBased: true }, null],
    [{}, null],
  ])('%j: %j', (o, want) => {
    expect(publishProblem({ ...draft(), ...ok, ...o })).toEqual(want);
  });

  it('stores a quotation without packages and the keywords trimmed', () => {
    // The tags split into three pieces; the middle one trims to nothing and is dropped. The
    // package from `ok` is left out because the draft is by quotation.
    const l = buildListing({ ...draft(), ...ok, quoteBased: true, tags: ' bridal, ,home ' }, 'l1', new AppUser({ id: 'me', name: 'Me', username: 'me' }));
    expect([l.packages, l.tags, l.ownerId]).toEqual([[], ['bridal', 'home'], 'me']);
  });
});

describe('the limits a listing is checked against before it is sent', () => {
  const ok = { category: 'Tailor', title: 'Suits', description: 'Stitched well', packages: [pkg(900)] };
  // Texts are checked first, then counts, then numbers, so each failing row breaks one limit only.
  // The 21 keywords "k0" to "k20" are short enough singly and fail by count alone.
  it.each([
    ['a description one past its limit', { description: 'x'.repeat(5001) }, 'Description is longer than 5,000 characters — shorten it'],
    ['a title past the form’s stop', { title: 'x'.repeat(91) }, 'Listing title is longer than 90 characters — shorten it'],
    ['a keyword too long', { tags: `home, ${'k'.repeat(41)}` }, 'Keywords is longer than 40 characters — shorten it'],
    ['one keyword too many', { tags: Array.from({ length: 21 }, (_, i) => `k${i}`).join(',') }, 'Keywords: more than 20 — remove some'],
    ['a package price one past the largest', { packages: [pkg(1_000_000_001)] }, 'Price (PKR) is more than Rs 1,000,000,000 — make it smaller'],
    ['an answer too long', { faqs: [new Faq('Visits?', 'y'.repeat(1001))] }, 'Answer is longer than 1,000 characters — shorten it'],
    ['a price on a quotation, which keeps none', { quoteBased: true, packages: [pkg(1_000_000_001)] }, null],
    ['every field at its limit', { title: 'x'.repeat(90), description: 'x'.repeat(5000), tags: 'k'.repeat(40), packages: [pkg(1_000_000_000)] }, null],
  ])('%s', (_n, o, want) => {
    expect(limitProblem({ ...draft(), ...ok, ...o })).toBe(want);
  });
});
