import type { CategoryItem } from '../models/category_item.ts';
import type { Feature } from '../state/feature.ts';
import { seedMaterialFor } from './seed_material.ts';

/** The profile texts a kind of work has samples for, by the edit screen's names for them. */
export const kSampleKeys = ['headline', 'about', 'skills', 'experience', 'work', 'education', 'languages', 'price', 'availability'] as const;

export type SampleKey = (typeof kSampleKeys)[number];
export type SampleTexts = Readonly<Record<SampleKey, string>>;

/** The sample texts of a kind of work: its site's headline and about text, and its profile extras. */
export function samplesOf(features: readonly Feature[], category: string, custom: readonly CategoryItem[]): SampleTexts {
  const { site, extras } = seedMaterialFor(features, category, custom);
  return {
    headline: site.headline,
    about: site.about,
    skills: extras.skills.join(', '),
    experience: extras.experience,
    work: extras.workHistory,
    education: extras.education,
    languages: extras.languages,
    price: extras.startingPrice,
    availability: extras.availability,
  };
}

/**
 * Puts the new kind of work's samples into the fields that are empty or still hold the old
 * kind's sample exactly; what the person wrote stays. Answers whether any field changed.
 */
export function swapSamples(values: Record<SampleKey, string>, from: SampleTexts, to: SampleTexts): boolean {
  let changed = false;
  for (const k of kSampleKeys) {
    const now = values[k].trim();
    if ((now === '' || now === from[k]) && values[k] !== to[k]) {
      values[k] = to[k];
      changed = true;
    }
  }
  return changed;
}
