/*
 * Pins the built-in category catalogue and the search over it. The first tests fix the size of the
 * catalogue and how its item strings and user-added documents become CategoryItem objects. The
 * next ones fix the exact score of single search texts, and the last ones the way searchCategories
 * combines, filters and orders those scores. Since the expectations use the real catalogue and
 * translations, an edit to that data can fail a test without any change in the code.
 */
import { describe, expect, it } from 'vitest';
import { kCatGroups } from '../../protocol/category_catalog.ts';
import { CategoryItem } from './category_item.ts';
import { findCategory, kAllCategories, searchCategories, searchScore } from './categories.ts';

// The scores are read against the shipped Urdu and Roman Urdu maps: a translation decides before
// the name's own rules, so a change of those maps must show here.
function cat(name: string) {
  // The item returned is the very object held in the list that kAllCategories builds once, so toBe
  // and toContain below can compare by identity. An unknown name throws, which makes a renamed
  // category show up by name.
  const c = kAllCategories().find((x) => x.name === name);
  if (!c) throw new Error(`no category ${name}`);
  return c;
}

describe('catalogue', () => {
  it('holds 30 groups and 429 categories, 374 of them with aliases', () => {
    expect(kCatGroups).toHaveLength(30);
    expect(kAllCategories()).toHaveLength(429);
    expect(kAllCategories().filter((c) => c.aliases.length > 0)).toHaveLength(374);
    // The set is as large as the list, so no two built-in names are equal in lower case and
    // findCategory cannot hide one built-in category behind another.
    expect(new Set(kAllCategories().map((c) => c.name.toLowerCase())).size).toBe(429);
  });

  it('parses an item into name, lower-cased trimmed aliases and its group', () => {
    const p = cat('Plumber');
    expect(p.aliases).toEqual(['nalka', 'pipe fitting', 'plumbing']);
    expect([p.groupId, p.groupTitle, p.templateId, p.mode]).toEqual(['repair', 'Home Repair & Maintenance', 'repair', 'onsite']);
    expect(cat('Infographic Design').aliases).toEqual([]);
    expect(kAllCategories()[0]!.name).toBe('Logo Design');
    expect(kAllCategories().at(-1)!.name).toBe('Event Ticketing');
  });

  it('decodes a user-added category document', () => {
    const online = CategoryItem.fromDoc({ id: 'drone-repair', data: () => ({ name: 'Drone Repair', mode: 'online', aliases: ['uav'] }) });
    expect([online.name, online.aliases, online.groupId, online.groupTitle, online.templateId, online.mode]).toEqual(['Drone Repair', ['uav'], 'custom', 'Added by users', 'general', 'online']);
    // The unknown mode x reads as both, and every mode other than online gets the repair template.
    // The missing name falls back to the document id.
    const bare = CategoryItem.fromDoc({ id: 'kite-maker', data: () => ({ mode: 'x' }) });
    expect([bare.name, bare.mode, bare.templateId]).toEqual(['kite-maker', 'both', 'repair']);
  });
});

describe('findCategory', () => {
  // Shares its name with a built-in category but carries the group custom, so the result repair
  // proves that the built-in list is searched first.
  const custom = new CategoryItem('Plumber', [], 'custom', 'Added by users', 'repair', 'AddCircleOutlineRounded', 'both');
  const kite = new CategoryItem('Kite Maker', [], 'custom', 'Added by users', 'repair', 'AddCircleOutlineRounded', 'both');
  it.each([
    ['  pLuMbEr ', 'repair'],
    ['kite maker', 'custom'],
    ['', null],
    ['   ', null],
    ['Plumb', null],
  ])('%j finds %s', (name, group) => {
    expect(findCategory(name, [custom, kite])?.groupId ?? null).toBe(group);
  });
});

describe('CategoryItem.score', () => {
  // The first rule that matches decides. For example, pipe starts the alias "pipe fitting" (55),
  // fitting is merely contained in it (30), and repair is found in the group title (15). The text
  // pl still gets 80, because the prefix rule runs before the cut that gives 0 to texts of one or
  // two characters, where zx ends. plmbr is long enough to reach the fuzzy match and gets 12.
  it.each([
    ['plumber', 100],
    ['plum', 80],
    ['nalka', 75],
    ['pipe', 55],
    ['umb', 40],
    ['fitting', 30],
    ['repair', 15],
    ['plmbr', 12],
    ['pl', 80],
    ['zx', 0],
    ['carpentry', 0],
  ])('Plumber for %j scores %i', (q, score) => {
    expect(cat('Plumber').score(q)).toBe(score);
  });

  // elec is also the start of the name, which would give 80, but the translations are compared
  // earlier and return 78.
  it.each([
    ['elec', 78],
    ['bijli', 45],
    ['الیکٹریشن', 95],
  ])('a translation decides first: Electrician for %j scores %i', (q, score) => {
    expect(cat('Electrician').score(q)).toBe(score);
  });

  it('scores a word-start inside the name', () => {
    expect(cat('Image Restoration').score('rest')).toBe(60);
  });
});

describe('searchCategories', () => {
  it('halves the sum of the word scores when the whole text finds nothing', () => {
    // plumber scores 100 and maintenance 15 through the group title; half of 115 is 57.5, floored
    // to 57.
    expect(searchScore(cat('Plumber'), ['plumber', 'maintenance'])).toBe(57);
    const hits = searchCategories('plumber maintenance');
    expect(hits).toContain(cat('Plumber'));
    // "plumber" alone scores 0 for Electrician, so the pair drops it.
    expect(hits).not.toContain(cat('Electrician'));
  });

  it('puts the best match first', () => {
    expect(searchCategories('plumber')[0]).toBe(cat('Plumber'));
    expect(searchCategories('  Darzi ')[0]).toBe(cat('Tailor'));
    expect(
      searchCategories('mistri')
        .slice(0, 3)
        .map((c) => c.name),
    ).toContain('Mason');
  });

  it('finds trades by their local names', () => {
    const local: [string, string][] = [
      ['dhobi', 'Laundry & Ironing'],
      ['naai', 'Barber'],
      ['tarkhan', 'Carpenter'],
      ['chowkidar', 'Security Guard'],
      ['mochi', 'Shoe Maker & Cobbler'],
      ['mali', 'Gardener'],
    ];
    for (const [q, name] of local) {
      expect(searchCategories(q).map((c) => c.name)).toContain(name);
    }
  });

  it('returns the whole catalogue and then the further categories for a blank text', () => {
    const kite = new CategoryItem('Kite Maker', [], 'custom', 'Added by users', 'repair', 'AddCircleOutlineRounded', 'both');
    const all = searchCategories(' \t ', [kite]);
    expect(all).toHaveLength(430);
    expect(all.at(-1)).toBe(kite);
    expect(searchCategories('kite', [kite])).toContain(kite);
  });
});
