/*
 * Settles which site template and list title a user's page has. An empty field on the user means
 * "not chosen" and falls through to the category's suggestion.
 */
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { findCategory } from '../models/categories.ts';
import type { CategoryItem } from '../models/category_item.ts';
import { siteTemplateById, suggestedTemplateId, type SiteTemplate } from '../../protocol/site_templates.ts';

export { kSiteTemplates, siteTemplateById, type SiteTemplate } from '../../protocol/site_templates.ts';

/** The template a work category suggests, by the listing template the category names. */
export function suggestedSiteTemplate(category: string, categories: readonly CategoryItem[]): SiteTemplate {
  // Uses || so that an empty template id falls back to general, just as an unknown category does.
  const listing = findCategory(category, categories)?.templateId || 'general';
  return siteTemplateById(suggestedTemplateId(listing));
}

export function siteTemplateOf(user: AppUser, categories: readonly CategoryItem[]): SiteTemplate {
  return user.siteTemplate !== '' ? siteTemplateById(user.siteTemplate) : suggestedSiteTemplate(user.category, categories);
}

/**
 * The template is looked up only when the user has no title of their own.
 */
export function siteListTitleOf(user: AppUser, categories: readonly CategoryItem[]): string {
  return tx(user.siteListTitle !== '' ? user.siteListTitle : siteTemplateOf(user, categories).listTitle);
}
