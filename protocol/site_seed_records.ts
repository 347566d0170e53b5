// The records of the built-in sample content, and the texts most trades share.
import type { PortfolioType } from './portfolio_types.ts';

export interface Highlight {
  /** Name of the Material icon, as the icon set exports it. */
  readonly icon: string;
  readonly title: string;
  readonly text: string;
}

export interface SeedItem {
  readonly name: string;
  readonly price: string;
  readonly desc: string;
  readonly group: string;
  /** Words for the photo search when a sample item gets its picture. */
  readonly photoWords: string;
}

export interface SeedFaq {
  readonly q: string;
  readonly a: string;
}

export interface SiteSeed {
  readonly siteTemplate: string;
  readonly listTitle: string;
  readonly headline: string;
  readonly about: string;
  readonly hours: string;
  readonly highlights: readonly Highlight[];
  readonly items: readonly SeedItem[];
  readonly faqs: readonly SeedFaq[];
}

export interface SeedWork {
  readonly title: string;
  readonly desc: string;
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

/** The opening hours every seed holds, and profile seeding writes into empty hours. */
export const kSeedHours = 'Mon – Sat: 10:00 am – 8:00 pm\nSunday: closed';

/** The four selling points the generic seed has, which most trades share. */
export const kQuality: Highlight = { icon: 'WorkspacePremiumOutlined', title: 'Quality work', text: 'Every job is done with care and checked before delivery.' };
export const kOnTime: Highlight = { icon: 'ScheduleRounded', title: 'On time', text: 'We give a clear date and we stick to it.' };
export const kFairPrices: Highlight = { icon: 'PaymentsOutlined', title: 'Fair prices', text: 'Clear rates up front — no hidden charges.' };
export const kEasyToReach: Highlight = { icon: 'ForumOutlined', title: 'Easy to reach', text: 'Message us here any time and get a quick reply.' };
