/*
 * Runs pickerList against the real catalogue and two made-up user categories, one on-site and one
 * online, and checks both shapes it can return. Blank queries are read as sections and the others
 * as results, through two helpers that narrow the union first. Expected groups are computed from
 * kCatGroups, so those checks follow the catalogue when it changes, while Logo Design has to stay
 * in it by name.
 */
import { describe, expect, it } from 'vitest';
import { kCatGroups } from '../models/category_catalog.ts';
import { CategoryItem } from '../models/category_item.ts';
import type { WorkMode } from '../models/work_mode.ts';
import { kMaxResults, pickerList, type PickerList } from './category_picker_rows.ts';

const added = (name: string, mode: WorkMode) => CategoryItem.fromDoc({ id: name.toLowerCase(), data: () => ({ name, mode }) });
const custom = [added('Kite Making', 'onsite'), added('Meme Writing', 'online')];

/**
 * A list of the wrong kind gives an empty array, so reading the first section's fields then fails
 * the test.
 */
const sections = (l: PickerList) => (l.kind === 'sections' ? l.sections : []);
/**
 * For the wrong kind, `?.add` is undefined, which fails toBeNull as well as a comparison with a
 * name.
 */
const results = (l: PickerList) => (l.kind === 'results' ? l : null);

describe('the type-of-work picker list', () => {
  it('without a query, lists the users’ categories first and then every group with its count and mode', () => {
    const all = sections(pickerList('  ', null, custom, true));
    expect(all[0]).toMatchObject({ id: 'custom', title: 'Added by users', mode: null });
    expect(all[0]!.rows.map((c) => c.name)).toEqual(['Kite Making', 'Meme Writing']);
    expect(all.slice(1).map((s) => [s.id, s.rows.length, s.mode])).toEqual(kCatGroups.map((g) => [g.id, g.items.length, g.mode]));
    // With nobody's categories there is no section for them.
    expect(sections(pickerList('', null, [], true))[0]!.id).toBe(kCatGroups[0]!.id);
  });

  it.each<[WorkMode, WorkMode]>([
    ['onsite', 'online'],
    ['online', 'onsite'],
  ])('with the %s filter keeps the groups of that mode and of both, and drops the %s ones', (filter, other) => {
    const got = sections(pickerList('', filter, custom, true));
    // Drops the users' section, the one whose mode is null.
    const groups = got.filter((s) => s.mode !== null);
    // Without this, the `every` below would pass on an empty list.
    expect(groups.length).toBeGreaterThan(0);
    expect(groups.every((s) => s.mode === filter || s.mode === 'both')).toBe(true);
    expect(groups.some((s) => s.mode === 'both')).toBe(true);
    expect(groups.map((s) => s.id)).toEqual(kCatGroups.filter((g) => g.mode !== other).map((g) => g.id));
    expect(got[0]!.rows.every((c) => c.mode === filter)).toBe(true);
  });

  it('with a query, offers to add a name that is no category’s, from two characters on, only where adding is allowed', () => {
    expect(results(pickerList('zq', null, custom, true))?.add).toBe('zq');
    // One character is below the minimum of two, so there is no add row even though adding is
    // allowed.
    expect(results(pickerList('z', null, custom, true))?.add).toBeNull();
    expect(results(pickerList('  logo design ', null, custom, true))?.add).toBeNull();
    expect(results(pickerList('kite making', null, custom, true))?.add).toBeNull();
    // The empty-list note needs both no rows and no way to add; with adding allowed, the add row
    // takes its place.
    expect(results(pickerList('qxjvwk', null, custom, false))).toMatchObject({ add: null, rows: [], none: true });
    expect(results(pickerList('qxjvwk', null, custom, true))).toMatchObject({ add: 'qxjvwk', none: false });
  });

  it('lists the best results first, at most eighty, within the mode filter', () => {
    const logo = results(pickerList('logo', null, custom, true))!;
    expect(logo.rows[0]!.name).toBe('Logo Design');
    const many = results(pickerList('e', null, custom, true))!;
    expect(many.rows).toHaveLength(kMaxResults);
    const online = results(pickerList('writing', 'onsite', custom, true))!;
    // Entries for both modes may stay under the on-site filter, so only online ones are ruled out.
    expect(online.rows.every((c) => c.mode !== 'online')).toBe(true);
  });
});
