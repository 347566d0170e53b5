/*
 * Checks how a user's site template and list title are settled: a stored choice wins, otherwise
 * the work category suggests one, and services is the last resort.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { CategoryItem } from '../models/category_item.ts';
import { siteListTitleOf, siteTemplateById, siteTemplateOf, suggestedSiteTemplate } from './site_templates.ts';

const user = (extra: Partial<AppUser>) => new AppUser({ id: 'u', name: 'U', username: 'u', ...extra });

describe('site templates', () => {
  it.each([
    ['', 'services'],
    ['Home Chef', 'menu'],
    ['Baker & Cakes', 'menu'],
    ['no such work', 'services'],
  ])('suggests for %j the %s template', (category, id) => {
    expect(suggestedSiteTemplate(category, []).id).toBe(id);
  });

  it('suggests by the listing template of a category users added', () => {
    // The document holds a name and a mode but no template of its own. Getting pricelist instead
    // of the services fallback shows that the passed list is searched too.
    const added = CategoryItem.fromDoc({ id: 'pipe-fitter', data: () => ({ name: 'Pipe fitter', mode: 'onsite' }) });
    expect(suggestedSiteTemplate('Pipe fitter', [added]).id).toBe('pricelist');
  });

  it('keeps a chosen template over the suggestion, and reads an unknown one as services', () => {
    expect(siteTemplateOf(user({ siteTemplate: 'packages', category: 'Home Chef' }), []).id).toBe('packages');
    // An unknown id still counts as chosen because it is not empty; the lookup by id then turns it
    // into services.
    expect(siteTemplateOf(user({ siteTemplate: 'gallery' }), []).id).toBe('services');
    expect(siteTemplateById('').id).toBe('services');
  });

  it("titles the list by the user's own title, else by the template", () => {
    // With neither title nor category, the title comes from the services template.
    expect(siteListTitleOf(user({}), [])).toBe('Services & rates');
    expect(siteListTitleOf(user({ category: 'Home Chef', siteListTitle: 'Our cakes' }), [])).toBe('Our cakes');
  });
});
