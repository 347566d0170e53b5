/*
 * Decodes the raw private document into one typed record, which the private listener copies onto
 * the state at each snapshot. New sets are built on every call, so a snapshot replaces the earlier
 * choices instead of merging with them.
 */
import { flag, flagOn, isMap, strList, text, type DataMap } from '../models/decode.ts';

export interface SavedContact {
  name: string;
  phone: string;
}

/** The account's own choices, read from `zq_private/<uid>`. */
export interface PrivateSettings {
  blocked: Set<string>;
  mutedStatus: Set<string>;
  unknownToMain: boolean;
  silenceUnknown: boolean;
  wishlist: Set<string>;
  bookmarks: Set<string>;
  hiddenPosts: Set<string>;
  hiddenAuthors: Set<string>;
  savedReplies: string[];
  savedContacts: SavedContact[];
  /**
   * Stored under `phone` in the document, not under this name.
   */
  privatePhone: string;
  showOnline: boolean;
  readReceipts: boolean;
  legalVersion: number;
  /**
   * A shallow copy of the stored map; null when the document holds no map there.
   */
  pin2: DataMap | null;
}

/** Reads the private settings document; a missing document reads as an empty map. */
export function readPrivateSettings(d: DataMap): PrivateSettings {
  const legal: unknown = d.legal;
  // Without a map, `v` stays undefined and the version ends as 0; a stored 2.7 becomes 2, the
  // string '3' becomes 0.
  const v = isMap(legal) ? legal.v : undefined;
  return {
    blocked: new Set(strList(d.blocked)),
    mutedStatus: new Set(strList(d.mutedStatus)),
    unknownToMain: flag(d.unknownToMain),
    silenceUnknown: flag(d.silenceUnknown),
    wishlist: new Set(strList(d.wishlist)),
    bookmarks: new Set(strList(d.bookmarks)),
    hiddenPosts: new Set(strList(d.hiddenPosts)),
    hiddenAuthors: new Set(strList(d.hiddenAuthors)),
    savedReplies: strList(d.savedReplies),
    savedContacts: Array.isArray(d.savedContacts) ? d.savedContacts.filter(isMap).map((m) => ({ name: text(m.name), phone: text(m.phone) })) : [],
    privatePhone: text(d.phone),
    showOnline: flagOn(d.showOnline),
    readReceipts: flagOn(d.readReceipts),
    legalVersion: typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0,
    pin2: isMap(d.pin2) ? { ...d.pin2 } : null,
  };
}
