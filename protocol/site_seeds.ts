// Built-in sample content for a new professional's website and profile, by the listing-template
// group of the work category. Sample content is recognised elsewhere by its texts, so the same
// category always gives records with equal texts.
import { kEasyToReach, kFairPrices, kOnTime, kQuality, kSeedHours, type ProfileExtras, type SiteSeed } from './site_seed_records.ts';
import { kExtrasTable } from './site_extras_table.ts';
import { kSeedTable } from './site_seed_table.ts';

export type { ProfileExtras, SiteSeed } from './site_seed_records.ts';
export { kSeedHours } from './site_seed_records.ts';

export function genericSeed(word: string): SiteSeed {
  return {
    siteTemplate: 'services',
    listTitle: '',
    headline: `Professional ${word} you can trust.`,
    about: `We provide professional ${word} with quality work, fair prices and on-time delivery. Message us to discuss your needs.`,
    hours: kSeedHours,
    highlights: [kQuality, kOnTime, kFairPrices, kEasyToReach],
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

export function genericExtras(word: string): ProfileExtras {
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

/** The website seed of a listing-template group; the generic one, worded for the category, for the groups the table lacks. */
export function seedOf(templateId: string, category: string): SiteSeed {
  return kSeedTable[templateId] ?? genericSeed(category !== '' ? category.toLowerCase() : 'services');
}

/** The sample profile details of a listing-template group; the generic ones, worded with `word`, for the groups the table lacks. */
export function extrasOf(templateId: string, word: string): ProfileExtras {
  return kExtrasTable[templateId] ?? genericExtras(word);
}
