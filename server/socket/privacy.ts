import type { DocumentReader } from '../services.ts';

function entry(v: unknown, key: string): unknown {
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[key] : undefined;
}

/**
 * Whether `viewer` may see the profile field `field` of `owner`, by the owner's rule for it: everyone
 * (also when missing or unknown), contacts, people chosen by id, or nobody. The owner sees everything.
 */
export function canSee(docs: DocumentReader, owner: string, viewer: string, field: string): boolean {
  if (owner === viewer) return true;
  const user = docs.getDocument(`zq_users/${owner}`)?.data;
  switch (entry(user?.privacy, field)) {
    case 'nobody':
      return false;
    case 'contacts':
      return (Array.isArray(user?.contacts) && user.contacts.includes(viewer)) || docs.getDocument(`zq_users/${owner}/contacts/${viewer}`) !== null;
    case 'selected': {
      const list = entry(user?.privacySel, field);
      return Array.isArray(list) && list.includes(viewer);
    }
    default:
      return true;
  }
}
