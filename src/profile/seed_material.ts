// The sample material that seeding copies into a new professional's profile. The website builder
// holds the tables of material by kind of work and offers them as `seedMaterial`; without it every
// category gets the generic material built from its name.
import { tx } from '../i18n/tx.ts';
import type { CategoryItem } from '../models/category_item.ts';
import type { PortfolioType } from '../models/portfolio_type.ts';
import type { Feature } from '../state/feature.ts';
import { offerOf } from '../state/feature.ts';
import { templateForCategory } from '../models/listing_templates.ts';

export interface SeedWork {
  readonly title: string;
  readonly desc: string;
  /** Words for the photo search when the project gets its picture. */
  readonly photoWords: string;
  readonly type: PortfolioType;
}

export interface ProfileExtras {
  readonly skills: readonly string[];
  readonly experience: string;
  readonly languages: string;
  readonly availability: string;
  readonly startingPrice: string;
  readonly workHistory: string;
  readonly education: string;
  readonly works: readonly SeedWork[];
}

export interface SeedItem {
  readonly name: string;
  readonly price: string;
  readonly desc: string;
  readonly group: string;
  readonly photoWords: string;
}

export interface SiteSeed {
  readonly siteTemplate: string;
  readonly listTitle: string;
  readonly headline: string;
  readonly about: string;
  readonly items: readonly SeedItem[];
  readonly faqs: ReadonlyArray<{ readonly q: string; readonly a: string }>;
}

declare module '../state/feature.ts' {
  interface Offers {
    /** The sample site and profile material of a work category. */
    seedMaterial: (category: string, custom: readonly CategoryItem[]) => { site: SiteSeed; extras: ProfileExtras };
  }
}

// The site template and list title of each kind of work whose seed has them; the other kinds use
// the generic seed's.
const kSeedTemplates: Readonly<Record<string, readonly [string, string]>> = {
  fashion: ['products', 'Stitching & rates'],
  food: ['menu', ''],
  beauty: ['pricelist', ''],
  repair: ['pricelist', ''],
  tech: ['packages', ''],
  design: ['packages', ''],
  education: ['courses', ''],
  events: ['packages', ''],
  photo: ['packages', ''],
  construction: ['packages', ''],
  cleaning: ['pricelist', ''],
  transport: ['pricelist', ''],
  automotive: ['pricelist', ''],
  realestate: ['properties', ''],
  retail: ['products', ''],
};

export const kSeedHours = 'Mon – Sat: 10:00 am – 8:00 pm\nSunday: closed';

function genericSite(word: string): SiteSeed {
  return {
    siteTemplate: 'services',
    listTitle: '',
    headline: `Professional ${word} you can trust.`,
    about: `We provide professional ${word} with quality work, fair prices and on-time delivery. Message us to discuss your needs.`,
    items: [
      { name: `Basic ${word}`, price: 'From Rs 2,000', desc: 'A simple job — perfect to get started.', group: 'Basic', photoWords: 'hands working' },
      { name: `Standard ${word}`, price: 'From Rs 5,000', desc: 'Our most popular option with more work included.', group: 'Standard', photoWords: 'workshop' },
      { name: `Premium ${word}`, price: 'From Rs 10,000', desc: 'Complete job with extra care and priority.', group: 'Premium', photoWords: 'craftsman' },
    ],
    faqs: [
      { q: 'How do I order?', a: 'Send us a message or press Hire — we will reply with details.' },
      { q: 'How do I pay?', a: 'Payment is made directly to us after we agree on the work.' },
    ],
  };
}

function genericExtras(word: string): ProfileExtras {
  return {
    skills: [`${word} 90%`, 'Quality work 90%', 'On time 85%', 'Customer care 90%', 'Fair prices 85%'],
    experience: '3+ years',
    languages: 'Urdu, English, Punjabi',
    availability: 'Mon – Sat, 10 am – 8 pm',
    startingPrice: 'Rs 2,000',
    workHistory: `Owner — My ${word} business (2021 – Present)\n${word} — Company (2018 – 2021)`,
    education: 'Diploma / Degree — Institute (2014 – 2018)\nTraining Certificate — Skill Center (2019)',
    works: [
      { title: 'Recent project', desc: 'Tell customers what you did and the result.', photoWords: 'hands working', type: 'other' },
      { title: 'Happy customer job', desc: 'A job you are proud of — add your own photos.', photoWords: 'workshop', type: 'other' },
      { title: 'Before & after', desc: 'Show the difference your work makes.', photoWords: 'craftsman', type: 'other' },
    ],
  };
}

/** The material of a category: the website builder's when it offers it, else the generic material. */
export function seedMaterialFor(features: readonly Feature[], category: string, custom: readonly CategoryItem[]): { site: SiteSeed; extras: ProfileExtras } {
  const offered = offerOf(features, 'seedMaterial');
  if (offered) return offered(category, custom);
  const c = category.trim();
  const site = genericSite(c === '' ? 'services' : c.toLowerCase());
  const [siteTemplate, listTitle] = kSeedTemplates[templateForCategory(c, custom).id] ?? [site.siteTemplate, site.listTitle];
  return { site: { ...site, siteTemplate, listTitle }, extras: genericExtras(c === '' ? 'Services' : tx(c)) };
}

/** The titles of a category's sample works, by which a project copied from them is known. */
export function sampleWorkTitles(features: readonly Feature[], category: string, custom: readonly CategoryItem[]): Set<string> {
  return new Set(seedMaterialFor(features, category, custom).extras.works.map((w) => w.title));
}
