// The seed and sample details of the owner's work category, as the app reads categories (the
// built-in ones and those users added) and its texts.
import { tx } from '../i18n/tx.ts';
import type { CategoryItem } from '../models/category_item.ts';
import { findCategory } from '../models/categories.ts';
import { extrasOf, seedOf, type ProfileExtras, type SiteSeed } from '../../protocol/site_seeds.ts';

export type { ProfileExtras, SiteSeed } from '../../protocol/site_seeds.ts';
export { kSeedHours } from '../../protocol/site_seeds.ts';

/** The listing-template id of a category ("general" for one no category matches). */
export const templateIdOf = (category: string, custom: readonly CategoryItem[]): string => findCategory(category, custom)?.templateId || 'general';

/** The website seed of a work category; the generic one for the groups the table lacks. */
export function siteSeedFor(category: string, custom: readonly CategoryItem[]): SiteSeed {
  return seedOf(templateIdOf(category, custom), category);
}

/** The sample profile details of a work category; the generic ones for the groups the table lacks. */
export function profileExtrasFor(category: string, custom: readonly CategoryItem[]): ProfileExtras {
  return extrasOf(templateIdOf(category, custom), category !== '' ? tx(category) : 'Services');
}
