// The id of a category that users add, shared by the app that forms it and the host that checks it.
import { FIELD_LIMITS } from './field_limits.ts';

const NAME = FIELD_LIMITS.zq_categories.name;

export const CATEGORY_MODES: readonly string[] = ['online', 'onsite', 'both'];

/** The trimmed name in lower case, each run of characters other than a–z, 0–9 and Arabic script made one "-". */
export function categorySlug(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9\u0600-\u06ff]+/g, '-');
}

/** Whether a name, as typed and trimmed, may become a category. */
export function categoryNameFits(name: string): boolean {
  const t = name.trim();
  return t.length >= NAME.least && t.length <= NAME.chars && /[a-z0-9\u0600-\u06ff]/.test(t.toLowerCase());
}
