/*
 * Guards the listing templates as data: their ids against the category catalogue, their units,
 * designs and list sizes, and their texts against the Urdu and Roman Urdu maps. It also fixes how
 * a template is found, by exact id or by category name, with "general" as the answer when nothing
 * fits.
 */
import { describe, expect, it } from 'vitest';
import { kCatGroups } from '../../protocol/category_catalog.ts';
import { CategoryItem } from './category_item.ts';
import { kRomanAsEnglish } from '../i18n/category_texts_roman_urdu.ts';
import { romanUrduTexts } from '../i18n/texts_roman_urdu.ts';
import { urduTexts } from '../i18n/texts_ur.ts';
import { kListingTemplates, kPriceUnits, templateById, templateForCategory } from './listing_templates.ts';

/**
 * An online category is given "general" and the other modes "repair", which are the templates the
 * Drone Repair cases expect back.
 */
const custom = (name: string, mode: 'online' | 'onsite' | 'both') => new CategoryItem(name, [], 'custom', 'Added by users', mode === 'online' ? 'general' : 'repair', 'AddCircleOutlineRounded', mode);

describe('listing templates', () => {
  it('holds a template for every template id the category catalogue names, each with its own id', () => {
    const ids = kListingTemplates.map((t) => t.id);
    expect(new Set(ids).size).toBe(25);
    // Filtering down to the unmatched ids makes a failure print the ids that have no template.
    expect(kCatGroups.map((g) => g.templateId).filter((id) => !ids.includes(id))).toEqual([]);
    expect(ids.slice(-1)).toEqual(['general']);
  });

  it('starts every template in a known unit and design, within its list sizes', () => {
    for (const t of kListingTemplates) {
      expect(kPriceUnits).toContain(t.priceUnit);
      expect(['compact', 'split', 'minimal', 'bold', 'magazine', 'poster', 'gallery', 'classic']).toContain(t.style);
      // Bounds are paired with the counts by index: 1 to 3 title ideas, 3 to 6 fields, 1 to 3
      // photo tips.
      expect([t.titleIdeas.length, t.fields.length, t.photoTips.length].every((n, i) => n >= [1, 3, 1][i]! && n <= [3, 6, 3][i]!)).toBe(true);
      expect(t.cover >= 0 && t.cover <= 19 && t.packages.every((p) => p.price > 0)).toBe(true);
    }
  });

  // Ids are matched exactly, so "Design" with a capital falls back to "general".
  it.each([
    ['design', 'design'],
    ['', 'general'],
    ['Design', 'general'],
    ['nope', 'general'],
  ])('templateById(%j) is %s', (id, want) => {
    expect(templateById(id).id).toBe(want);
  });

  // Category names, unlike ids, are matched without regard to case or leading spaces. The custom
  // Logo Design carries "repair" but still gives "design", so a built-in category wins over an
  // added one of the same name.
  it.each([
    ['  logo design', [], 'design'],
    ['Tailor', [], 'fashion'],
    ['Quran Teacher', [], 'education'],
    ['Basket weaving', [], 'general'],
    ['', [], 'general'],
    ['Logo Design', [custom('Logo Design', 'onsite')], 'design'],
    ['Drone Repair', [custom('Drone Repair', 'onsite')], 'repair'],
    ['Drone Repair', [custom('Drone Repair', 'both')], 'repair'],
    ['Drone Repair', [custom('Drone Repair', 'online')], 'general'],
  ])('templateForCategory(%j) is %s', (cat, further, want) => {
    expect(templateForCategory(cat, further).id).toBe(want);
  });

  it('keeps the suggested packages of the tailoring template', () => {
    expect(templateById('fashion').packages.map((p) => [p.name, p.price, p.days])).toEqual([
      ['Simple suit', 1500, 5],
      ['Fancy suit', 4000, 7],
    ]);
  });

  it.each([
    ['Urdu', urduTexts, new Set<string>()],
    ['Roman Urdu', romanUrduTexts, kRomanAsEnglish],
  ])('read in %s, every text of every template, each starter text with the lines it has in English', (_lang, map, same) => {
    const texts = kListingTemplates.flatMap((t) => [
      t.name,
      t.description,
      ...t.titleIdeas,
      ...t.fields,
      ...t.photoTips,
      ...t.packages.flatMap((p) => [p.name, p.deliverables]),
      ...t.faqs.flatMap((f) => [f.q, f.a]),
    ]);
    // The set holds texts that may stay as they are in English. Urdu gets an empty set, so there
    // each non-empty text needs an entry in the map.
    expect(texts.filter((x) => x !== '' && map[x] === undefined && !same.has(x))).toEqual([]);
    const lines = (x: string) => x.split('\n').length;
    expect(kListingTemplates.filter((t) => lines(map[t.description]!) !== lines(t.description)).map((t) => t.id)).toEqual([]);
  });
});
