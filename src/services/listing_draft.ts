// The listing builder's draft: applying a template, the price that edits the first package, the
// checks before publishing, and the listing the draft becomes.
import { FIELD_LIMITS } from '../../protocol/field_limits.ts';
import { numberProblem, pastLimitText, textProblem } from '../core/field_words.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { Faq } from '../models/faq.ts';
import { LabeledValue } from '../models/labeled_value.ts';
import { ServiceListing } from '../models/service_listing.ts';
import { ServicePackage } from '../models/service_package.ts';
import type { WorkMode } from '../models/work_mode.ts';
import type { ListingTemplate } from '../models/listing_templates.ts';

export interface Draft {
  title: string;
  description: string;
  area: string;
  policy: string;
  tags: string;
  category: string;
  tpl: ListingTemplate;
  workMode: WorkMode;
  quoteBased: boolean;
  available: boolean;
  priceUnit: string;
  style: string;
  accent: number;
  cover: number;
  coverUrl: string;
  media: string[];
  videos: string[];
  links: LabeledValue[];
  fields: LabeledValue[];
  packages: ServicePackage[];
  faqs: Faq[];
}

/** The template's packages with their texts in the interface language, as they are stored. */
export function trPackages(t: ListingTemplate): ServicePackage[] {
  return t.packages.map((p) => new ServicePackage(tx(p.name), tx(p.deliverables), p.price, p.days, p.revisions));
}

/**
 * Takes a template's starting values. Details follow the template's labels, keeping what was typed
 * under a label both share; packages and questions are taken only on the first application or
 * when there are none yet.
 */
export function applyTemplate(d: Draft, t: ListingTemplate, initial: boolean): Draft {
  const typed = new Map(d.fields.map((f) => [f.label, f.value]));
  return {
    ...d,
    tpl: t,
    workMode: t.workMode,
    style: t.style,
    cover: t.cover,
    priceUnit: t.priceUnit,
    quoteBased: t.quoteBased,
    fields: t.fields.map((l) => new LabeledValue(l, typed.get(l) ?? '')),
    packages: initial || d.packages.length === 0 ? trPackages(t) : d.packages,
    faqs: initial || d.faqs.length === 0 ? t.faqs.map((f) => new Faq(tx(f.q), tx(f.a))) : d.faqs,
  };
}

/** The price field's text: the first package's price, or empty without packages. */
export function priceText(packages: readonly ServicePackage[]): string {
  return packages.length === 0 ? '' : String(packages[0]!.price);
}

/** Typing a price edits the first package; a cleared price of a lone package removes it. */
export function setPrice(packages: readonly ServicePackage[], typed: string): ServicePackage[] {
  const n = /^\d+$/.test(typed.trim()) ? Number(typed.trim()) : 0;
  const [first, ...rest] = packages;
  if (first && (n !== 0 || rest.length > 0)) return [new ServicePackage(first.name, first.deliverables, n, first.days, first.revisions), ...rest];
  if (first) return [];
  if (n > 0) return [new ServicePackage(tx('Standard'), '', n, 0, 0)];
  return [];
}

/** The parts of the builder a listing cannot go out without. */
export type RequiredPart = 'category' | 'title' | 'description' | 'price';

/** The first check that fails, with the part it is about and the text to show; null when the draft may be published. */
export function publishProblem(d: Draft): { part: RequiredPart; text: string } | null {
  if (d.category === '') return { part: 'category', text: tx('Choose the type of work first') };
  if ([...d.title.trim()].length < 5) return { part: 'title', text: tx('Write a clear title (at least 5 characters)') };
  if ([...d.description.trim()].length < 10) return { part: 'description', text: tx('Describe your service (at least 10 characters)') };
  // A cleared price leaves its package at 0, which no customer could be charged.
  if (!d.quoteBased && (d.packages.length === 0 || d.packages.some((p) => p.price <= 0))) return { part: 'price', text: tx('Write a price, or turn on "Price by quotation"') };
  return null;
}

const L = FIELD_LIMITS.zq_services;
const id = (field: keyof typeof L) => `zq_services.${field}`;

/**
 * The first field of the draft past a limit the host holds, as the text that names it and says
 * what to change; null when every field fits.
 */
export function limitProblem(d: Draft): string | null {
  const tags = tagsOf(d.tags);
  const texts: Array<[keyof typeof L, string]> = [
    ['title', d.title.trim()],
    ['description', d.description.trim()],
    ['area', d.area.trim()],
    ['policy', d.policy.trim()],
    ...tags.map((t): [keyof typeof L, string] => ['tags', t]),
    ...d.packages.flatMap((p): Array<[keyof typeof L, string]> => [
      ['packages.name', p.name],
      ['packages.deliverables', p.deliverables],
    ]),
    ...d.links.flatMap((k): Array<[keyof typeof L, string]> => [
      ['links.label', k.label],
      ['links.value', k.value],
    ]),
    ...d.fields.flatMap((f): Array<[keyof typeof L, string]> => [
      ['fields.label', f.label],
      ['fields.value', f.value.trim()],
    ]),
    ...d.faqs.flatMap((f): Array<[keyof typeof L, string]> => [
      ['faqs.q', f.q],
      ['faqs.a', f.a],
    ]),
    ...d.videos.map((v): [keyof typeof L, string] => ['videos', v]),
  ];
  for (const [field, text] of texts) {
    const p = textProblem(id(field), text);
    if (p !== null && text.length > 0) return p;
  }
  const counts: Array<['tags' | 'media' | 'videos' | 'links' | 'fields' | 'faqs' | 'packages', number]> = [
    ['tags', tags.length],
    ['media', d.media.length],
    ['videos', d.videos.length],
    ['links', d.links.length],
    ['fields', d.fields.length],
    ['faqs', d.faqs.length],
    ...(d.quoteBased ? [] : [['packages', d.packages.length] as ['packages', number]]),
  ];
  for (const [field, n] of counts) if (n > L[field].items) return pastLimitText(id(field), 'items');
  if (!d.quoteBased) {
    for (const p of d.packages) {
      const bad = numberProblem(id('packages.price'), p.price) ?? numberProblem(id('packages.days'), p.days) ?? numberProblem(id('packages.revisions'), p.revisions);
      if (bad !== null) return bad;
    }
  }
  return null;
}

const tagsOf = (typed: string) =>
  typed
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');

export function buildListing(d: Draft, id: string, owner: AppUser): ServiceListing {
  return new ServiceListing({
    id,
    ownerId: owner.id,
    owner,
    title: d.title.trim() || tx('Your listing title'),
    category: d.category || 'Other',
    description: d.description.trim(),
    area: d.area.trim(),
    policy: d.policy.trim(),
    templateId: d.tpl.id,
    style: d.style,
    priceUnit: d.priceUnit,
    coverUrl: d.coverUrl,
    workMode: d.workMode,
    quoteBased: d.quoteBased,
    available: d.available,
    packages: d.quoteBased ? [] : [...d.packages],
    media: [...d.media],
    videos: [...d.videos],
    tags: tagsOf(d.tags),
    links: [...d.links],
    fields: d.fields.map((f) => new LabeledValue(f.label, f.value.trim())),
    faqs: [...d.faqs],
    accent: d.accent,
    cover: d.cover,
  });
}

/** The draft of a listing being edited, every value as stored. */
export function draftOf(l: ServiceListing, tpl: ListingTemplate): Draft {
  return {
    ...{ title: l.title, description: l.description, area: l.area, policy: l.policy, tags: l.tags.join(', '), category: l.category, tpl },
    ...{ workMode: l.workMode, quoteBased: l.quoteBased, available: l.available, priceUnit: l.priceUnit, style: l.style, accent: l.accent, cover: l.cover, coverUrl: l.coverUrl },
    media: [...l.media],
    videos: [...l.videos],
    links: [...l.links],
    fields: [...l.fields],
    packages: [...l.packages],
    faqs: [...l.faqs],
  };
}
