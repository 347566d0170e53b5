/*
 * Holds a user's profile as a mutable record and carries it between its stored document, the
 * owner's editor and other viewers. `fromDoc` decodes a document and passes the values to the
 * constructor, which fills whatever is absent; `toMap` goes the other way but writes just the keys
 * that the profile save owns. For other viewers, `maskedFor` strips seeded samples and then
 * applies the privacy rules on the same object, whereas `withoutSamples` strips a copy. A masked
 * record must not be saved, because `toMap` would write its blanked fields over the real ones.
 */
import { isSampleTextField, type SampleTextField } from '../../protocol/profile_samples.ts';
import { translationsOf, tx } from '../i18n/tx.ts';
import { CatalogItem } from './catalog_item.ts';
import { findCategory } from './categories.ts';
import type { CategoryItem } from './category_item.ts';
import { type DataMap, DecodeError, type DocLike, dateOf, docData, flag, flagOn, int, isMap, real, records, strList, text, textMap } from './decode.ts';
import { Faq } from './faq.ts';
import { fuzzyMatch } from './fuzzy_match.ts';
import { ShopSettings } from './shop_settings.ts';
import { ShowcaseSection } from './showcase_section.ts';
import { type WorkMode, workModeFrom } from './work_mode.ts';

export const defaultAccent = 0xffff8a24;

/** The names of the sample items that site seeding adds for a category. */
export type SampleNamesFor = (category: string) => Iterable<string>;

/**
 * With this default, catalogue samples are recognised by their `sample` flag alone, not by name.
 */
const noSamples: SampleNamesFor = () => [];

/**
 * Leaves the plain data fields of the class. A new method or getter has to be added to this list,
 * or it would turn up as an optional constructor value.
 */
type Fields = Omit<AppUser, 'matches' | 'maskedFor' | 'canSee' | '_hideSamples' | 'toMap' | 'displayTitle' | 'isOnline' | 'hasSamples' | 'withoutSamples'>;
export type AppUserInit = Pick<Fields, 'id' | 'name' | 'username'> & Partial<Fields>;

/** A user's public profile: the document `zq_users/<uid>`. */
export class AppUser {
  id: string;
  name: string;
  businessName: string;
  username: string;
  category: string;
  city: string;
  headline: string;
  about: string;
  languages: string;
  experience: string;
  startingPrice: string;
  availability: string;
  profileLanguage: string;
  workHistory: string;
  education: string;
  photo: string;
  theme: string;
  coverPhoto: string;
  coverUrl: string;
  hours: string;
  website: string;
  whatsapp: string;
  address: string;
  lat: number;
  lng: number;
  siteTemplate: string;
  siteListTitle: string;
  /**
   * Turns on the matching of catalogue items against sample names in `_hideSamples`, unless
   * `managed` is set.
   */
  siteSeeded: boolean;
  extrasSeeded: boolean;
  /**
   * Addresses of seeded pictures, compared as exact strings with the gallery entries and
   * `coverUrl`.
   */
  samplePics: string[];
  /** The texts that still hold what seeding put there, until the owner edits or keeps them. */
  sampleFields: SampleTextField[];
  managed: boolean;
  /** Set by the host alone, for an account it has checked; the verified mark shows only then. */
  verified: boolean;
  catalog: CatalogItem[];
  shop: ShopSettings;
  email: string;
  phone: string;
  /**
   * While this is off, `toMap` writes the e-mail as an empty string; `phoneVisible` does the same
   * for the phone.
   */
  emailVisible: boolean;
  phoneVisible: boolean;
  isProfessional: boolean;
  /**
   * The stored flag by itself, which can be out of date; `isOnline` also weighs `lastSeen`.
   */
  online: boolean;
  suspended: boolean;
  workMode: WorkMode;
  skills: string[];
  gallery: string[];
  videos: string[];
  visibility: string;
  /**
   * Ids of the people this owner has as contacts; the "contacts" privacy rule looks the viewer up
   * here.
   */
  contacts: string[];
  streakCur: number;
  streakBest: number;
  streakLast: string;
  streakRemind: boolean;
  /** The zone offset, in minutes, the host counts this person's days in; null when never told. */
  streakTz: number | null;
  /**
   * Maps a field name to its rule: "everyone", "contacts", "selected" or "nobody". Masking
   * consults the keys `photo`, `name`, `about` and `lastSeen`.
   */
  privacy: Record<string, string>;
  /**
   * The viewer ids allowed for each field, used when that field's rule is "selected".
   */
  privacySel: Record<string, string[]>;
  sections: ShowcaseSection[];
  faqs: Faq[];
  accent: number;
  cover: number;
  lastSeen: Date;

  /**
   * `??` replaces null and undefined alone, so an explicit empty string, 0, false or empty list is
   * kept. Lists and maps are stored as passed, without copying, so the caller shares them with the
   * record.
   */
  constructor(i: AppUserInit) {
    this.id = i.id;
    this.name = i.name;
    this.businessName = i.businessName ?? '';
    this.username = i.username;
    this.category = i.category ?? '';
    this.city = i.city ?? '';
    this.headline = i.headline ?? '';
    this.about = i.about ?? '';
    this.languages = i.languages ?? '';
    this.experience = i.experience ?? '';
    this.startingPrice = i.startingPrice ?? '';
    this.availability = i.availability ?? '';
    this.profileLanguage = i.profileLanguage ?? 'en';
    this.workHistory = i.workHistory ?? '';
    this.education = i.education ?? '';
    this.photo = i.photo ?? '';
    this.theme = i.theme ?? 'classic';
    this.coverPhoto = i.coverPhoto ?? '';
    this.coverUrl = i.coverUrl ?? '';
    this.hours = i.hours ?? '';
    this.website = i.website ?? '';
    this.whatsapp = i.whatsapp ?? '';
    this.address = i.address ?? '';
    this.lat = i.lat ?? 0;
    this.lng = i.lng ?? 0;
    this.siteTemplate = i.siteTemplate ?? '';
    this.siteListTitle = i.siteListTitle ?? '';
    this.siteSeeded = i.siteSeeded ?? false;
    this.extrasSeeded = i.extrasSeeded ?? false;
    this.samplePics = i.samplePics ?? [];
    this.sampleFields = i.sampleFields ?? [];
    this.managed = i.managed ?? false;
    this.verified = i.verified ?? false;
    this.catalog = i.catalog ?? [];
    this.shop = i.shop ?? new ShopSettings();
    this.email = i.email ?? '';
    this.phone = i.phone ?? '';
    this.emailVisible = i.emailVisible ?? false;
    this.phoneVisible = i.phoneVisible ?? false;
    this.isProfessional = i.isProfessional ?? true;
    this.online = i.online ?? false;
    this.suspended = i.suspended ?? false;
    this.workMode = i.workMode ?? 'both';
    this.skills = i.skills ?? [];
    this.gallery = i.gallery ?? [];
    this.videos = i.videos ?? [];
    this.visibility = i.visibility ?? 'public';
    this.contacts = i.contacts ?? [];
    this.streakCur = i.streakCur ?? 0;
    this.streakBest = i.streakBest ?? 0;
    this.streakLast = i.streakLast ?? '';
    this.streakRemind = i.streakRemind ?? true;
    // Null has to stay distinct from 0, which is a real offset.
    this.streakTz = i.streakTz ?? null;
    this.privacy = i.privacy ?? {};
    this.privacySel = i.privacySel ?? {};
    // The default sections are built just when none are given; an owner who removed every section
    // keeps an empty list.
    this.sections = i.sections ?? ShowcaseSection.defaults();
    this.faqs = i.faqs ?? [];
    this.accent = i.accent ?? defaultAccent;
    this.cover = i.cover ?? 0;
    this.lastSeen = i.lastSeen ?? new Date();
  }

  /** Stands for a user that cannot be loaded. */
  static unknown(id: string): AppUser {
    return new AppUser({ id, name: tx('Unknown user'), username: 'unknown' });
  }

  /** Throws `DecodeError` on a numeric field of another kind, a non-map `streak` or nested element. */
  static fromDoc(doc: DocLike): AppUser {
    const d = docData(doc);
    const streak: unknown = d.streak;
    // A missing or null streak means no streak yet and reads as an empty map. Any other kind is an
    // error, so a damaged value is not mistaken for a streak of zero.
    if (streak !== undefined && streak !== null && !isMap(streak)) throw new DecodeError('streak', streak, 'map');
    const s: DataMap = isMap(streak) ? streak : {};
    const privacySel: Record<string, string[]> = {};
    // A selection that is not a list becomes empty, which under the "selected" rule hides the
    // field from everyone but the owner. For example, `{ photo: 'u2', name: ['u3'] }` gives `{
    // photo: [], name: ['u3'] }`.
    if (isMap(d.privacySel)) for (const [k, v] of Object.entries(d.privacySel)) privacySel[k] = Array.isArray(v) ? strList(v) : [];
    // Text and flags are read leniently, while `real`, `int` and `records` throw with the field
    // name they are given. `flagOn` is for flags that default to true, so a missing value leaves
    // them on. Unknown names in `sampleFields` are filtered out because `clearSample` later uses
    // each one as a property to overwrite. A zone offset that is not a whole number counts as
    // never told.
    return new AppUser({
      id: doc.id,
      name: text(d.name),
      businessName: text(d.businessName),
      username: text(d.username),
      category: text(d.category),
      city: text(d.city),
      headline: text(d.headline),
      about: text(d.about),
      languages: text(d.languages),
      experience: text(d.experience),
      startingPrice: text(d.startingPrice),
      availability: text(d.availability),
      profileLanguage: text(d.profileLanguage, 'en'),
      workHistory: text(d.workHistory),
      education: text(d.education),
      photo: text(d.photo),
      theme: text(d.theme, 'classic'),
      coverPhoto: text(d.coverPhoto),
      coverUrl: text(d.coverUrl),
      hours: text(d.hours),
      website: text(d.website),
      whatsapp: text(d.whatsapp),
      address: text(d.address),
      lat: real('lat', d.lat),
      lng: real('lng', d.lng),
      siteTemplate: text(d.siteTemplate),
      siteListTitle: text(d.siteListTitle),
      siteSeeded: flag(d.siteSeeded),
      extrasSeeded: flag(d.extrasSeeded),
      samplePics: strList(d.samplePics),
      sampleFields: strList(d.sampleFields).filter(isSampleTextField),
      managed: flag(d.managed),
      verified: flag(d.verified),
      catalog: records('catalog', d.catalog, CatalogItem.fromMap),
      shop: ShopSettings.fromMap(d.shop),
      email: text(d.email),
      phone: text(d.phone),
      emailVisible: flag(d.emailVisible),
      phoneVisible: flag(d.phoneVisible),
      isProfessional: flagOn(d.isProfessional),
      online: flag(d.online),
      suspended: flag(d.suspended),
      workMode: workModeFrom(d.workMode),
      skills: strList(d.skills),
      gallery: strList(d.gallery),
      videos: strList(d.videos),
      visibility: text(d.visibility, 'public'),
      contacts: strList(d.contacts),
      streakCur: int('streak.cur', s.cur),
      streakBest: int('streak.best', s.best),
      streakLast: text(s.last),
      streakRemind: flagOn(s.remind),
      streakTz: typeof s.tz === 'number' && Number.isInteger(s.tz) ? s.tz : null,
      privacy: textMap(d.privacy),
      privacySel,
      sections: records('sections', d.sections, ShowcaseSection.fromMap, ShowcaseSection.defaults),
      faqs: records('faqs', d.faqs, Faq.fromMap),
      accent: int('accent', d.accent, defaultAccent),
      cover: int('cover', d.cover),
      lastSeen: dateOf(d.lastSeen),
    });
  }

  /**
   * What the profile save merges into `zq_users/<uid>`. The id, contacts, managed, verified,
   * online, suspended, streak and lastSeen keys belong to other writers and are never written here.
   */
  toMap(): Record<string, unknown> {
    // `nameLower` is derived afresh on each save, so it cannot drift from `name`: "Ali Khan" gives
    // "ali khan". A hidden e-mail or phone is written as an empty string, so decoding the saved
    // document does not bring it back. Catalogue, shop, sections and FAQs are converted by their
    // own `toMap`.
    return {
      name: this.name,
      nameLower: this.name.toLowerCase(),
      businessName: this.businessName,
      username: this.username,
      category: this.category,
      city: this.city,
      headline: this.headline,
      about: this.about,
      languages: this.languages,
      experience: this.experience,
      workHistory: this.workHistory,
      education: this.education,
      startingPrice: this.startingPrice,
      availability: this.availability,
      profileLanguage: this.profileLanguage,
      photo: this.photo,
      theme: this.theme,
      coverPhoto: this.coverPhoto,
      coverUrl: this.coverUrl,
      hours: this.hours,
      address: this.address,
      lat: this.lat,
      lng: this.lng,
      website: this.website,
      whatsapp: this.whatsapp,
      siteTemplate: this.siteTemplate,
      siteListTitle: this.siteListTitle,
      siteSeeded: this.siteSeeded,
      extrasSeeded: this.extrasSeeded,
      samplePics: this.samplePics,
      sampleFields: this.sampleFields,
      catalog: this.catalog.map((c) => c.toMap()),
      shop: this.shop.toMap(),
      email: this.emailVisible ? this.email : '',
      phone: this.phoneVisible ? this.phone : '',
      emailVisible: this.emailVisible,
      phoneVisible: this.phoneVisible,
      isProfessional: this.isProfessional,
      workMode: this.workMode,
      skills: this.skills,
      gallery: this.gallery,
      videos: this.videos,
      visibility: this.visibility,
      privacy: this.privacy,
      privacySel: this.privacySel,
      sections: this.sections.map((s) => s.toMap()),
      faqs: this.faqs.map((f) => f.toMap()),
      accent: this.accent,
      cover: this.cover,
    };
  }

  get displayTitle(): string {
    return this.businessName !== '' ? this.businessName : this.name;
  }

  /** Online and seen within the last 10 whole minutes; a last-seen time ahead of the clock counts. */
  get isOnline(): boolean {
    // Truncation drops the seconds: 9 min 59 s gives 9 and counts as online, 10 min gives 10 and
    // does not. The time limit keeps a flag that was left on from showing the user online
    // indefinitely.
    return this.online && Math.trunc((Date.now() - this.lastSeen.getTime()) / 60_000) < 10;
  }

  /** Whether the user matches a search text: by phone digits, profile words, category names and aliases. */
  matches(search: string, further: readonly CategoryItem[] = []): boolean {
    // The query is lowercased once here, and the checks below rely on it. They run from exact to
    // loose and stop at the first hit.
    const q = search.toLowerCase().trim();
    if (q === '') return true;
    const d = q.replace(/\D/g, '');
    // At least four digits are needed, so a short number in a query does not match phones by
    // chance.
    if (d.length > 3 && this.phone !== '') {
      const p = this.phone.replace(/\D/g, '');
      // The second test drops a leading 0 to bridge local and international notation. "0300
      // 1234567" becomes 03001234567, which is not in 923001234567, but 3001234567 is.
      if (p.includes(d) || (d.startsWith('0') && p.includes(d.slice(1)))) return true;
    }
    // The fields are joined with spaces, so a query may also match across the end of one and the
    // start of the next.
    const h = [this.name, this.businessName, this.username, this.category, this.city, this.headline, this.skills.join(' ')].join(' ').toLowerCase();
    if (h.includes(q)) return true;
    const names = translationsOf(this.category);
    if (names.some((t) => t.toLowerCase().includes(q))) return true;
    const c = findCategory(this.category, further);
    // Aliases are compared as they stand, so one containing capitals would not match the
    // lowercased query here.
    if (c && c.aliases.some((a) => a.includes(q))) return true;
    // The last resort takes in profile words, aliases and translations together, so the words of
    // one query may come from different sources. "ali lahor" finds Ali Khan in Lahore this way.
    return fuzzyMatch(`${h} ${c ? c.aliases.join(' ') : ''} ${names.join(' ')}`, q);
  }

  /** Whether a viewer may see a field under the owner's privacy rules. */
  canSee(viewerId: string, field: string): boolean {
    if (viewerId === this.id) return true;
    // A field without a rule, or with a value not listed here, is visible to everyone.
    switch (this.privacy[field] ?? 'everyone') {
      case 'contacts':
        // This is the owner's contact list; the viewer having the owner as a contact is not
        // enough.
        return this.contacts.includes(viewerId);
      case 'selected':
        return this.privacySel[field]?.includes(viewerId) ?? false;
      case 'nobody':
        return false;
      default:
        return true;
    }
  }

  /** Applies the owner's privacy rules for a viewer, in place; only for a record decoded for that viewer. */
  maskedFor(viewerId: string, sampleNamesFor: SampleNamesFor = noSamples): this {
    // The owner gets the record untouched, samples included, since those are still theirs to edit
    // or keep.
    if (viewerId === this.id) return this;
    this._hideSamples(sampleNamesFor);
    if (!this.canSee(viewerId, 'photo')) this.photo = '';
    if (!this.canSee(viewerId, 'name')) this.name = `@${this.username}`;
    // One rule covers both texts; the headline has no key of its own.
    if (!this.canSee(viewerId, 'about')) {
      this.about = '';
      this.headline = '';
    }
    // The flag is cleared along with the time, because code reading `online` directly would still
    // reveal presence. The fixed date stands in for the real one.
    if (!this.canSee(viewerId, 'lastSeen')) {
      this.online = false;
      this.lastSeen = new Date(2000, 0, 1);
    }
    return this;
  }

  /** Removes automatically seeded sample content, in place. */
  _hideSamples(sampleNamesFor: SampleNamesFor = noSamples): void {
    // The set stays empty for a profile that was not seeded or is managed, so an item there that
    // merely shares a sample's name is kept.
    const names = new Set(this.siteSeeded && !this.managed ? sampleNamesFor(this.category) : []);
    // An item goes if it is flagged, or if it has a sample name and its photo is empty or a web
    // address. Any other photo value, such as `f:own`, marks the owner's upload and keeps the
    // item.
    this.catalog = this.catalog.filter((c) => !(c.sample || (names.has(c.name) && (c.photo === '' || c.photo.startsWith('http')))));
    if (this.samplePics.length > 0) {
      const pics = new Set(this.samplePics);
      this.gallery = this.gallery.filter((g) => !pics.has(g));
      if (pics.has(this.coverUrl)) this.coverUrl = '';
    }
    // Emptied after the comparison above has used it, so that `hasSamples` turns false.
    this.samplePics = [];
    for (const f of this.sampleFields) clearSample(this, f);
    this.sampleFields = [];
  }

  /** A copy of the record as others are shown it: the seeded samples left out. */
  withoutSamples(): AppUser {
    // The spread takes the data fields but not methods or getters, which live on the prototype.
    // The lists are copied one level deep; their items, the shop and the sections remain shared
    // with the original, so changing one of those on the copy would show on both.
    const copy = new AppUser({ ...this, catalog: [...this.catalog], gallery: [...this.gallery], skills: [...this.skills], faqs: [...this.faqs], sampleFields: [...this.sampleFields] });
    // Called without sample names, so unflagged catalogue items stay even if they are named like
    // samples.
    copy._hideSamples();
    return copy;
  }

  /** Whether any seeded sample is still on the profile: texts, pictures or catalogue entries. */
  get hasSamples(): boolean {
    // Only flagged catalogue items count here; a match by name needs the category's sample names,
    // which this getter does not have.
    return this.sampleFields.length > 0 || this.samplePics.length > 0 || this.catalog.some((c) => c.sample);
  }
}

/**
 * Skills and FAQs are lists and need an empty list; the other sample fields are strings. Assigning
 * a new list, not emptying the old one, leaves any record that shares it unchanged.
 */
function clearSample(u: AppUser, f: SampleTextField): void {
  if (f === 'skills') u.skills = [];
  else if (f === 'faqs') u.faqs = [];
  else u[f] = '';
}
