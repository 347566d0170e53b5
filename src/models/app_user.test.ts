/*
 * Pins down how a stored profile is decoded, written back, masked for a viewer and searched.
 * Profiles are mostly built through `fromDoc` from small literal documents, so each case also
 * passes through the decoder. Masking changes a record in place, which is why those cases decode a
 * fresh one for each viewer. Cases that depend on the current time freeze the clock first, and a
 * shared hook restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/cloud/timestamp.ts';
import { AppUser } from './app_user.ts';
import type { CatalogItem } from './catalog_item.ts';
import type { DecodeError } from './decode.ts';

/**
 * The smallest document the decoder accepts. The default id `u1` matters in the privacy cases,
 * where viewer `u1` is the owner.
 */
const doc = (data: unknown, id = 'u1') => ({ id, data: () => data });

// Without this, a clock frozen by one case would carry over into the next.
afterEach(() => vi.useRealTimers());

describe('AppUser.fromDoc', () => {
  it('decodes an empty document to the defaults', () => {
    // A missing `lastSeen` decodes to the current time, so the exact comparison below needs a
    // clock that stands still.
    vi.useFakeTimers({ now: new Date(2025, 2, 3, 10, 0) });
    const u = AppUser.fromDoc(doc(undefined));
    expect(u).toMatchObject({
      id: 'u1',
      name: '',
      username: '',
      isProfessional: true,
      visibility: 'public',
      profileLanguage: 'en',
      theme: 'classic',
      workMode: 'both',
      accent: 0xffff8a24,
      streakRemind: true,
      lat: 0,
      cover: 0,
    });
    // The order counts as well as the content, since `toEqual` compares lists position by
    // position.
    expect(u.sections.map((s) => s.type)).toEqual(['about', 'skills', 'info', 'services', 'portfolio', 'gallery', 'videos', 'hours', 'area', 'contact', 'faq']);
    expect(u.lastSeen).toEqual(new Date(2025, 2, 3, 10, 0));
    // `lastSeen` equals now here, so it is the missing `online` flag that makes this false.
    expect(u.isOnline).toBe(false);
  });

  // Each row is a label, the stored data, the field to look at and its expected value. Text fields
  // convert other kinds (42 becomes "42"), flags accept real booleans and otherwise keep their
  // default, and a list field holding something else becomes empty. An empty `sections` list stays
  // empty instead of turning into the defaults.
  it.each([
    ['isProfessional false', { isProfessional: false }, 'isProfessional', false],
    ['isProfessional as text', { isProfessional: 'false' }, 'isProfessional', true],
    ['online as text', { online: 'true' }, 'online', false],
    ['streak remind missing', { streak: { cur: 3.9 } }, 'streakCur', 3],
    ['streak remind false', { streak: { remind: false } }, 'streakRemind', false],
    ['number as text', { name: 42 }, 'name', '42'],
    ['null text', { theme: null }, 'theme', 'classic'],
    ['unknown work mode', { workMode: 'remote' }, 'workMode', 'both'],
    ['lat as real', { lat: 31.5204 }, 'lat', 31.5204],
    ['list of mixed', { skills: ['a', 1, null] }, 'skills', ['a', '1', 'null']],
    ['list that is text', { gallery: 'x' }, 'gallery', []],
    ['privacy rule as number', { privacy: { name: 5 } }, 'privacy', { name: '5' }],
    ['privacySel not a list', { privacySel: { photo: 'u2', name: ['u3'] } }, 'privacySel', { photo: [], name: ['u3'] }],
    ['sections empty list', { sections: [] }, 'sections', []],
    ['shop not a map', { shop: 'x' }, 'shop', expect.objectContaining({ open: true, cod: true, coupons: [] })],
  ])('tolerates %s', (_name, data, field, want) => {
    expect(AppUser.fromDoc(doc(data))[field as keyof AppUser]).toEqual(want);
  });

  it('reads lastSeen from a timestamp', () => {
    const t = new Date(2025, 0, 2, 3, 4, 5);
    expect(AppUser.fromDoc(doc({ lastSeen: Timestamp.fromDate(t) })).lastSeen).toEqual(t);
  });

  // Numeric fields and nested elements are strict, unlike the tolerant ones above. The first
  // column is the path the error must carry: an index for an element that is not a map, as in
  // `catalog[1]` for the second entry, and a dotted name for a bad number inside a map.
  it.each([
    ['lat', { lat: 'x' }],
    ['lng', { lng: true }],
    ['cover', { cover: '1' }],
    ['accent', { accent: '0xff' }],
    ['streak', { streak: 'x' }],
    ['streak.cur', { streak: { cur: '3' } }],
    ['sections[0]', { sections: [1] }],
    ['catalog[1]', { catalog: [{ id: 'a' }, 'b'] }],
    ['faqs[0]', { faqs: [null] }],
    ['catalog.stock', { catalog: [{ id: 'a', stock: 'many' }] }],
    ['shop.minOrder', { shop: { minOrder: '100' } }],
  ])('fails on a wrong kind in %s', (field, data) => {
    // Matches on the error's name and field alone, so its message can change freely.
    expect(() => AppUser.fromDoc(doc(data))).toThrow(expect.objectContaining({ name: 'DecodeError', field }) as DecodeError);
  });
});

describe('AppUser.toMap', () => {
  it('writes the 49 keys in order, never the keys of other writers', () => {
    // Sets `online`, `contacts`, `streak` and `verified` on purpose, because the key list below
    // must not contain them. The e-mail has no visibility flag while the phone does, which gives
    // the two outcomes checked further down.
    const m = AppUser.fromDoc(doc({ name: 'Ali Khan', email: 'a@x.pk', phone: '0300', phoneVisible: true, online: true, contacts: ['u2'], streak: { cur: 2 }, verified: true })).toMap();
    // `Object.keys` follows insertion order, so moving, adding or dropping a key in `toMap` must
    // be matched here.
    expect(Object.keys(m)).toEqual([
      'name',
      'nameLower',
      'businessName',
      'username',
      'category',
      'city',
      'headline',
      'about',
      'languages',
      'experience',
      'workHistory',
      'education',
      'startingPrice',
      'availability',
      'profileLanguage',
      'photo',
      'theme',
      'coverPhoto',
      'coverUrl',
      'hours',
      'address',
      'lat',
      'lng',
      'website',
      'whatsapp',
      'siteTemplate',
      'siteListTitle',
      'siteSeeded',
      'extrasSeeded',
      'samplePics',
      'sampleFields',
      'catalog',
      'shop',
      'email',
      'phone',
      'emailVisible',
      'phoneVisible',
      'isProfessional',
      'workMode',
      'skills',
      'gallery',
      'videos',
      'visibility',
      'privacy',
      'privacySel',
      'sections',
      'faqs',
      'accent',
      'cover',
    ]);
    // The e-mail is written blank because `emailVisible` is missing; the phone is kept because its
    // flag is on.
    expect(m).toMatchObject({ nameLower: 'ali khan', email: '', phone: '0300', workMode: 'both' });
    expect(Object.keys(m.shop as object)).toEqual([
      'open',
      'freeDelivery',
      'cod',
      'deliveryCity',
      'deliveryOther',
      'freeOver',
      'minOrder',
      'deliveryDays',
      'bank',
      'jazzcash',
      'easypaisa',
      'returns',
      'coupons',
    ]);
  });

  it('survives a round trip', () => {
    const data = { name: 'Sana', username: 'sana', catalog: [{ id: 'c1', name: 'Cake', price: 'Rs 900', desc: '', photo: '', group: '' }], faqs: [{ q: 'Q', a: 'A' }], accent: 0xff3b82f6, lat: 31.5 };
    // Compares the written maps, not the users: keys that `toMap` leaves out are lost on the way,
    // and `lastSeen` would be a new current time on each decode.
    const again = AppUser.fromDoc(doc(AppUser.fromDoc(doc(data)).toMap()));
    expect(again.toMap()).toEqual(AppUser.fromDoc(doc(data)).toMap());
  });
});

describe('privacy', () => {
  // Decodes a new owner on each call, so masking in one case cannot affect another.
  const owner = (privacy: Record<string, string>, extra: object = {}) =>
    AppUser.fromDoc(doc({ name: 'Ali', username: 'ali', photo: 'f:p1', about: 'About', headline: 'Head', online: true, privacy, ...extra }));

  // Columns are the rule, extra data, the viewer and the answer. "selected" without a stored
  // selection hides the field, and "nobody" still lets the owner `u1` through.
  it.each([
    ['everyone', {}, 'u9', true],
    ['contacts', { contacts: ['u2'] }, 'u2', true],
    ['contacts', { contacts: ['u2'] }, 'u9', false],
    ['selected', {}, 'u2', false],
    ['selected', { privacySel: { photo: ['u2'] } }, 'u2', true],
    ['nobody', {}, 'u2', false],
    ['nobody', {}, 'u1', true],
  ])('canSee under %s with %j for %s', (rule, extra, viewer, want) => {
    expect(owner({ photo: rule }, extra).canSee(viewer, 'photo')).toBe(want);
  });

  it('masks every hidden field for a viewer, and nothing for the owner', () => {
    const u = owner({ photo: 'nobody', name: 'nobody', about: 'nobody', lastSeen: 'nobody' }).maskedFor('u2');
    // The headline has no rule of its own and goes blank with `about`. A hidden name is replaced
    // by the username, so there is still something to show.
    expect([u.photo, u.name, u.about, u.headline, u.online]).toEqual(['', '@ali', '', '', false]);
    expect(u.lastSeen).toEqual(new Date(2000, 0, 1));
    // Masking returns early for the owner, so even the "nobody" photo, the sample item and the
    // sample picture remain.
    const self = owner({ photo: 'nobody' }, { catalog: [{ id: 'c', sample: true }], samplePics: ['http://s/1'] }).maskedFor('u1');
    expect([self.photo, self.catalog.length, self.samplePics]).toEqual(['f:p1', 1, ['http://s/1']]);
  });

  it('hides seeded samples from others, keeping items named like samples that carry an upload', () => {
    const u = AppUser.fromDoc(
      doc({
        category: 'Baker & Cakes',
        siteSeeded: true,
        catalog: [
          { id: '1', name: 'Chocolate Cake', photo: 'https://img/1' },
          { id: '2', name: 'Chocolate Cake', photo: 'f:own' },
          { id: '3', name: 'Mine', sample: true },
          { id: '4', name: 'Mine too' },
        ],
        samplePics: ['https://img/g1', 'https://img/cover'],
        gallery: ['https://img/g1', 'f:g2'],
        coverUrl: 'https://img/cover',
      }),
    );
    // Item 1 goes because its name is a sample name and its photo is a web address; item 2 has the
    // same name but an `f:` photo, so it stays. Item 3 goes by its flag, and item 4 matches
    // nothing.
    u.maskedFor('u2', (cat) => (cat === 'Baker & Cakes' ? ['Chocolate Cake'] : []));
    expect(u.catalog.map((c: CatalogItem) => c.id)).toEqual(['2', '4']);
    expect([u.gallery, u.coverUrl, u.samplePics]).toEqual([['f:g2'], '', []]);
  });

  it('hides the texts still holding samples from others and from the public preview, and keeps the verified mark as stored', () => {
    // `about` is not listed in `sampleFields`, so it must survive. `flair` is not a known sample
    // field and is dropped while decoding.
    const stored = doc({
      ...{ headline: 'Professional tailor you can trust.', experience: '3+ years', about: 'Mine', skills: ['On time 90%'], faqs: [{ q: 'Q', a: 'A' }], verified: true },
      sampleFields: ['headline', 'experience', 'skills', 'faqs', 'flair'],
    });
    const mine = AppUser.fromDoc(stored);
    expect([mine.sampleFields, mine.verified, mine.hasSamples]).toEqual([['headline', 'experience', 'skills', 'faqs'], true, true]);
    const preview = mine.withoutSamples();
    // Decoded again because `maskedFor` would otherwise alter `mine`, which is checked again
    // below.
    const others = AppUser.fromDoc(stored).maskedFor('u2');
    for (const u of [preview, others]) expect([u.headline, u.experience, u.about, u.skills, u.faqs, u.sampleFields, u.hasSamples]).toEqual(['', '', 'Mine', [], [], [], false]);
    // Shows that the preview was cleared on a copy.
    expect(mine.headline).toBe('Professional tailor you can trust.');
    expect(AppUser.fromDoc(doc({ verified: 'yes' })).verified).toBe(false);
  });
});

describe('isOnline', () => {
  // Time since last seen, in milliseconds: 9 min 59 s truncates to 9 and passes, exactly 10 min
  // fails, and 5 minutes in the future passes.
  it.each([
    [9 * 60_000 + 59_000, true],
    [10 * 60_000, false],
    [-5 * 60_000, true],
  ])('seen %i ms ago: %s', (ago, want) => {
    // Keeps the age exact between building the user and reading the getter; one second of drift
    // would flip the first row.
    vi.useFakeTimers({ now: 1_750_000_000_000 });
    const u = new AppUser({ id: 'u', name: 'n', username: 'n', online: true, lastSeen: new Date(Date.now() - ago) });
    expect(u.isOnline).toBe(want);
  });
});

describe('matches', () => {
  // One user can serve all rows, as `matches` changes nothing on it.
  const u = AppUser.fromDoc(doc({ name: 'Ali Khan', username: 'ali_k', category: 'Plumber', city: 'Lahore', phone: '+92 300 1234567', skills: ['geyser fitting'] }));
  // "456" does occur in the phone number but has too few digits to be tried against it. "0300
  // 1234567" matches although the number is stored with a country code, and "plmbr" and "ali
  // lahor" rely on the fuzzy step.
  it.each([
    ['', true],
    ['  ', true],
    ['0300 1234567', true],
    ['300-123', true],
    ['456', false],
    ['LAHORE', true],
    ['geyser', true],
    ['nalka', true],
    ['plmbr', true],
    ['ali lahor', true],
    ['electrician', false],
  ])('%j: %s', (q, want) => {
    expect(u.matches(q)).toBe(want);
  });
});

it('AppUser.unknown keeps the id and every default', () => {
  const u = AppUser.unknown('x1');
  expect([u.id, u.name, u.username, u.visibility]).toEqual(['x1', 'Unknown user', 'unknown', 'public']);
});
