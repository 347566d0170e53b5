/*
 * Holds a service listing of the market, reads it from a document and writes it back, and answers
 * two questions about it: what price to show and whether a search finds it. `fromDoc` decodes
 * plain fields directly and nested lists through the `fromMap` of their element types; `toMap`
 * reverses this, except for what does not belong in the written map. The owner is handed in by the
 * caller, and the search reads the owner's names. The fields are mutable, so label and search
 * reflect the values at the time of the call.
 */
import { translationsOf, tx } from '../i18n/tx.ts';
import { type AppUser, defaultAccent } from './app_user.ts';
import { findCategory } from './categories.ts';
import type { CategoryItem } from './category_item.ts';
import { type DocLike, dateOf, docData, flag, flagOn, int, records, strList, text } from './decode.ts';
import { Faq } from './faq.ts';
import { fuzzyMatch } from './fuzzy_match.ts';
import { LabeledValue } from './labeled_value.ts';
import { ServicePackage } from './service_package.ts';
import { type WorkMode, workModeFrom } from './work_mode.ts';

/** Turns whole rupees into the "Rs 1,500" text. */
export type RupeeFormatter = (amount: number) => string;

export interface ServiceListingInit {
  id: string;
  ownerId: string;
  owner: AppUser;
  title: string;
  category: string;
  description: string;
  area: string;
  policy: string;
  templateId: string;
  style: string;
  priceUnit: string;
  coverUrl: string;
  workMode: WorkMode;
  quoteBased: boolean;
  available: boolean;
  packages: ServicePackage[];
  media: string[];
  videos: string[];
  tags: string[];
  links: LabeledValue[];
  fields: LabeledValue[];
  faqs: Faq[];
  /**
   * May be omitted by code that builds a listing by hand; the constructor then takes
   * `defaultAccent`.
   */
  accent?: number;
  cover: number;
  createdAt?: Date;
}

/** A service listing of the market, `zq_services/<id>`. */
export class ServiceListing {
  id: string;
  ownerId: string;
  owner: AppUser;
  title: string;
  category: string;
  description: string;
  area: string;
  policy: string;
  templateId: string;
  style: string;
  /** "fixed" for a plain price, else the unit such as "per hour". */
  priceUnit: string;
  coverUrl: string;
  workMode: WorkMode;
  quoteBased: boolean;
  available: boolean;
  packages: ServicePackage[];
  media: string[];
  videos: string[];
  tags: string[];
  links: LabeledValue[];
  fields: LabeledValue[];
  faqs: Faq[];
  accent: number;
  cover: number;
  createdAt: Date;

  /**
   * Lists are kept by reference, so changing an array after passing it in changes the listing as
   * well.
   */
  constructor(i: ServiceListingInit) {
    this.id = i.id;
    this.ownerId = i.ownerId;
    this.owner = i.owner;
    this.title = i.title;
    this.category = i.category;
    this.description = i.description;
    this.area = i.area;
    this.policy = i.policy;
    this.templateId = i.templateId;
    this.style = i.style;
    this.priceUnit = i.priceUnit;
    this.coverUrl = i.coverUrl;
    this.workMode = i.workMode;
    this.quoteBased = i.quoteBased;
    this.available = i.available;
    this.packages = i.packages;
    this.media = i.media;
    this.videos = i.videos;
    this.tags = i.tags;
    this.links = i.links;
    this.fields = i.fields;
    this.faqs = i.faqs;
    // `??` replaces just a missing accent; a given 0 is kept.
    this.accent = i.accent ?? defaultAccent;
    this.cover = i.cover;
    this.createdAt = i.createdAt ?? new Date();
  }

  /** Throws `DecodeError` on a numeric key of another kind or a nested element that is not a map. */
  static fromDoc(doc: DocLike, owner: AppUser): ServiceListing {
    const d = docData(doc);
    // The `fromMap` functions below are passed without their class, so they must not depend on
    // `this`.
    return new ServiceListing({
      id: doc.id,
      ownerId: text(d.ownerId),
      owner,
      title: text(d.title),
      category: text(d.category),
      description: text(d.description),
      area: text(d.area),
      policy: text(d.policy),
      templateId: text(d.templateId, 'general'),
      style: text(d.style, 'classic'),
      priceUnit: text(d.priceUnit, 'fixed'),
      coverUrl: text(d.coverUrl),
      workMode: workModeFrom(d.workMode),
      quoteBased: flag(d.quoteBased),
      available: flagOn(d.available),
      packages: records('packages', d.packages, ServicePackage.fromMap),
      media: strList(d.media),
      videos: strList(d.videos),
      tags: strList(d.tags),
      links: records('links', d.links, LabeledValue.fromMap),
      fields: records('fields', d.fields, LabeledValue.fromMap),
      faqs: records('faqs', d.faqs, Faq.fromMap),
      accent: int('accent', d.accent, defaultAccent),
      cover: int('cover', d.cover),
      createdAt: dateOf(d.createdAt),
    });
  }

  /**
   * Leaves out `id`, `owner` and `createdAt`, so a caller that wants the creation time stored has
   * to add it. Nested elements are converted to maps, while `media`, `videos` and `tags` are the
   * listing's own arrays, not copies. A new field has to be added both here and in `fromDoc`, or
   * it is lost on the next save and load.
   */
  toMap(): Record<string, unknown> {
    return {
      ownerId: this.ownerId,
      title: this.title,
      category: this.category,
      description: this.description,
      area: this.area,
      policy: this.policy,
      templateId: this.templateId,
      style: this.style,
      priceUnit: this.priceUnit,
      coverUrl: this.coverUrl,
      workMode: this.workMode,
      quoteBased: this.quoteBased,
      available: this.available,
      packages: this.packages.map((p) => p.toMap()),
      media: this.media,
      videos: this.videos,
      tags: this.tags,
      links: this.links.map((l) => l.toMap()),
      fields: this.fields.map((f) => f.toMap()),
      faqs: this.faqs.map((f) => f.toMap()),
      accent: this.accent,
      cover: this.cover,
    };
  }

  /** The price shown on cards: the lowest package, or "Custom quote". */
  priceLabel(fmtPKR: RupeeFormatter): string {
    // The empty check has to come first, because `Math.min` without arguments returns Infinity.
    if (this.quoteBased || this.packages.length === 0) return tx('Custom quote');
    // Packages need not be sorted: prices of 5000, 3000 and 7000 give 3000.
    const lowest = Math.min(...this.packages.map((p) => p.price));
    // The space belongs to the unit, so a fixed price ends without a trailing blank, while `per
    // hour` gives `From Rs 3000 per hour`.
    const unit = this.priceUnit === 'fixed' ? '' : ` ${tx(this.priceUnit)}`;
    return tx('From {a}', { a: fmtPKR(lowest) }) + unit;
  }

  /**
   * Goes from the strict tests to the loose one and stops at the first hit: the listing's own
   * text, the translated category names, the category's aliases, then a fuzzy match over all of
   * these. `further` adds categories to the lookup by `findCategory`.
   */
  matches(search: string, further: readonly CategoryItem[] = []): boolean {
    const q = search.toLowerCase().trim();
    // A search of blanks becomes empty after trimming and matches each listing, so an unused
    // search box hides nothing.
    if (q === '') return true;
    // The parts are joined by spaces into one text, so a query may run across neighbours: `wiring
    // electrician` hits the title `Home wiring` followed by the category `Electrician`.
    const h = [this.title, this.category, this.description, this.area, this.owner.name, this.owner.businessName, this.tags.join(' ')].join(' ').toLowerCase();
    if (h.includes(q)) return true;
    const names = translationsOf(this.category);
    if (names.some((t) => t.toLowerCase().includes(q))) return true;
    const c = findCategory(this.category, further);
    // Aliases are compared as they are against a lower-cased query, so they have to be in lower
    // case to match here.
    if (c && c.aliases.some((a) => a.includes(q))) return true;
    // Without a known category the alias part is empty and the match rests on the other texts.
    return fuzzyMatch(`${h} ${c ? c.aliases.join(' ') : ''} ${names.join(' ')}`, q);
  }
}
