// What of a profile another person is sent: its owner's visibility and privacy rules, decided on
// the host for every read, query and notice that names the person.
import { isMap, type WireMap } from '../../../protocol/store_values.ts';
import type { ReadAccess } from './rule_set.ts';
import { isSampleTextField, SAMPLE_LIST_FIELDS, SAMPLE_TEXT_FIELDS } from '../../../protocol/profile_samples.ts';

/** Whether a viewer who is not the owner may read a profile, by the owner's visibility. */
export function profileVisible(a: ReadAccess): boolean {
  const owner = a.ids[0]!;
  // "private": only the owner's contacts; "public" and "contacts" profiles are kept out of search
  // by the list rule, but a direct read (a phone or username look-up) is answered.
  if (a.doc?.visibility !== 'private') return true;
  return a.get(`zq_users/${owner}/contacts/${a.uid}`) !== null;
}

/**
 * Whether `viewer` may see the profile field `field`, by the owner's rule for it: everyone (also
 * when there is no rule), contacts, people chosen by id, or nobody.
 */
export function profileShows(a: ReadAccess & { doc: WireMap }, field: string): boolean {
  const owner = a.ids[0]!;
  const rule = isMap(a.doc.privacy) ? a.doc.privacy[field] : undefined;
  switch (rule) {
    case 'nobody':
      return false;
    case 'contacts':
      return (Array.isArray(a.doc.contacts) && a.doc.contacts.includes(a.uid)) || a.get(`zq_users/${owner}/contacts/${a.uid}`) !== null;
    case 'selected': {
      const chosen = isMap(a.doc.privacySel) ? a.doc.privacySel[field] : undefined;
      return Array.isArray(chosen) && chosen.includes(a.uid);
    }
    default:
      return true;
  }
}

/** Profile fields that a viewer may be kept from seeing, and so may not be searched or sorted on by others. */
export const MASKED_PROFILE_FIELDS = [
  ...['email', 'phone', 'photo', 'name', 'nameLower', 'about', 'headline', 'lastSeen', 'online', 'contacts', 'privacy', 'privacySel'],
  // What may still be seeded sample material.
  ...SAMPLE_TEXT_FIELDS,
  ...['catalog', 'gallery', 'coverUrl', 'samplePics', 'sampleFields'],
];

/**
 * Takes out what seeding placed on the owner's behalf and the owner has not yet made their own:
 * sample catalogue entries, the pictures `samplePics` lists, and the texts `sampleFields` names.
 */
function withoutSamples(d: WireMap, out: WireMap): void {
  if (Array.isArray(d.catalog)) out.catalog = d.catalog.filter((c) => !(isMap(c) && c.sample === true));
  const pics = Array.isArray(d.samplePics) ? d.samplePics : [];
  if (pics.length > 0) {
    if (Array.isArray(d.gallery)) out.gallery = d.gallery.filter((g) => !pics.includes(g));
    if (typeof d.coverUrl === 'string' && pics.includes(d.coverUrl)) out.coverUrl = '';
  }
  for (const f of Array.isArray(d.sampleFields) ? d.sampleFields : []) {
    if (typeof f === 'string' && isSampleTextField(f)) out[f] = SAMPLE_LIST_FIELDS.includes(f) ? [] : '';
  }
  delete out.samplePics;
  delete out.sampleFields;
}

/**
 * A profile as another user is sent it. The e-mail address and phone number only while the owner
 * shows them, as the owner's private settings keep them; photo, name, about and last seen by the owner's privacy rules (a hidden name reads as
 * "@username"); never the contact list or whom the owner chose; the privacy rules reduced to what
 * they mean for this viewer ("everyone" or "nobody"), so the app's own masking agrees. The owner
 * gets the whole document.
 */
export function profileMask(a: ReadAccess & { doc: WireMap }): WireMap {
  const d = a.doc;
  if (a.uid === a.ids[0]) return d;
  const out: WireMap = { ...d };
  withoutSamples(d, out);
  // The address and number live in the owner's private settings; a switch turned on later shows
  // them from there, whatever the profile held when it was saved.
  const shown = d.emailVisible === true || d.phoneVisible === true ? a.get(`zq_private/${a.ids[0]!}`) : null;
  const kept = (field: 'email' | 'phone') => {
    const v = shown?.[field] ?? d[field];
    return typeof v === 'string' ? v : '';
  };
  out.email = d.emailVisible === true ? kept('email') : '';
  out.phone = d.phoneVisible === true ? kept('phone') : '';
  if (!profileShows(a, 'photo')) out.photo = '';
  if (!profileShows(a, 'name')) {
    out.name = `@${typeof d.username === 'string' ? d.username : ''}`;
    delete out.nameLower;
  }
  if (!profileShows(a, 'about')) {
    out.about = '';
    out.headline = '';
  }
  if (!profileShows(a, 'lastSeen')) {
    delete out.lastSeen;
    out.online = false;
  }
  delete out.contacts;
  delete out.privacySel;
  if (isMap(d.privacy)) out.privacy = Object.fromEntries(Object.keys(d.privacy).map((k) => [k, profileShows(a, k) ? 'everyone' : 'nobody']));
  return out;
}
