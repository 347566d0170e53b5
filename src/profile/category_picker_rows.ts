import { findCategory, kAllCategories, searchCategories } from '../models/categories.ts';
import { kCatGroups } from '../models/category_catalog.ts';
import type { CategoryItem } from '../models/category_item.ts';
import type { WorkMode } from '../models/work_mode.ts';

/** At most this many search results are listed; a longer list is of no use to anyone scrolling. */
export const kMaxResults = 80;

/** One collapsible section of the picker's list: a built-in group, or the categories users added. */
export interface PickerSection {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  /** The group's own mode; null for the users' section, whose entries each have their own. */
  readonly mode: WorkMode | null;
  readonly rows: readonly CategoryItem[];
}

/** What the picker lists for a query and a mode filter. */
export type PickerList =
  | { readonly kind: 'results'; readonly add: string | null; readonly rows: readonly CategoryItem[]; readonly none: boolean }
  | { readonly kind: 'sections'; readonly sections: readonly PickerSection[] };

const passes = (mode: WorkMode, filter: WorkMode | null) => filter === null || mode === 'both' || mode === filter;

/**
 * The picker's list: with a query, an add row (when custom names are taken and the query is no
 * category's exact name) over the best results; without one, the users' categories and then the
 * built-in groups, each as a section.
 */
export function pickerList(query: string, filter: WorkMode | null, custom: readonly CategoryItem[], allowCustom: boolean): PickerList {
  const q = query.trim();
  if (q !== '') {
    const rows = searchCategories(q, custom)
      .filter((c) => passes(c.mode, filter))
      .slice(0, kMaxResults);
    const add = allowCustom && q.length >= 2 && findCategory(q, custom) === null ? q : null;
    return { kind: 'results', add, rows, none: rows.length === 0 && !allowCustom };
  }
  const sections: PickerSection[] = [];
  const mine = custom.filter((c) => passes(c.mode, filter));
  if (custom.length > 0) sections.push({ id: 'custom', title: 'Added by users', icon: 'GroupAddRounded', mode: null, rows: mine });
  const all = kAllCategories();
  for (const g of kCatGroups) {
    if (!passes(g.mode, filter)) continue;
    sections.push({ id: g.id, title: g.title, icon: g.icon, mode: g.mode, rows: all.filter((c) => c.groupId === g.id) });
  }
  return { kind: 'sections', sections };
}
