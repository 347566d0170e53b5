import { describe, expect, it } from 'vitest';
import { FIELD_LIMITS, FORM_ONLY, limitById, type FieldLimit, type LimitBound } from '../../../protocol/field_limits.ts';
import { categorySlug } from '../../../protocol/category_slug.ts';
import { isMap, isTimeValue, timeValue, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import { Timestamp } from '../../../protocol/timestamp.ts';
import { canWrite, ruleNameOf, type WriteAccess } from './rule_set.ts';
import { forgetMissed, takeMissed, type MissedLimit } from './limits.ts';
import { storeRules } from './store_rules.ts';

// The table of limits against the store's rules, both ways: every limit the table names for a
// collection is the one its rule holds (a value at the bound is taken, one past it refused with
// the field and the bound named), and every field of a document a rule refuses at an extreme
// value is refused at a limit the table names, so no rule holds a limit of its own.

const at = (iso: string) => timeValue(Timestamp.fromMillis(Date.parse(iso)));
const TIME = at('2025-06-01T10:00:00.000Z');
const ME = 'alice';
const LEGAL: WireMap = { legal: { v: 2, age: 18, at: at('2025-01-01T00:00:00.000Z') } };

interface Case {
  /** The document written, or how its path follows from what is written. */
  path: string | ((after: WireMap) => string);
  before?: WireMap;
  /** A write the rules take, every field the rule checks filled in. */
  after: WireMap;
  /** Documents as the batch leaves them besides the one written, or as they follow from it. */
  docs?: Record<string, WireMap> | ((after: WireMap) => Record<string, WireMap>);
  /** Documents as they stood before the batch. */
  docsBefore?: Record<string, WireMap>;
  /** Fields the rule checks for what they mean (the writer, a choice, a stamp, a count that moves by one), not for a limit. */
  shaped?: string[];
  /** Lists whose entries name something (people, groups, channels): a long entry is refused for what it names. */
  ids?: string[];
  /** The list entry that holds a field, where not the first. */
  entry?: Record<string, number>;
  /** Fields whose text has a shape of its own: the document with the field's text `n` characters long. */
  fill?: Record<string, (doc: WireMap, n: number) => WireMap>;
  /** Bounds no value of the field meets alone (another field must change with it); one past them is still refused. */
  unreachable?: Record<string, LimitBound[]>;
}

const b64 = (n: number) => 'A'.repeat(n);
// A sealed message of the form phones make; `c` pads the ciphertext past its 22-character floor.
const envelope = (to: string, c: string) => JSON.stringify({ v: 1, k: 'm', id: 'env1', to, exp: 1_749_000_000_000, max: 3, hop: 0, h: b64(43), e: b64(43), n: b64(16), c: b64(22) + c });
const meshDoc = (to: string, c = ''): WireMap => ({ to, k: 'm', exp: 1_749_000_000_000, expireAt: timeValue(Timestamp.fromMillis(1_749_000_000_000)), env: envelope(to, c) });
const block = (id: string, text = 'Hello'): WireMap => ({ id, type: 'text', text });
const sitePadded = (doc: WireMap, n: number): WireMap => {
  const rest = (doc.blocks as WireMap[]).slice(1);
  const base = JSON.stringify([block('b0', ''), ...rest]).length;
  return { ...doc, blocks: [block('b0', 'x'.repeat(n - base)), ...rest] };
};

const CASES: Record<string, Case> = {
  zq_services: {
    path: 'zq_services/l1',
    after: {
      ownerId: ME,
      title: 'Bridal dresses stitched',
      category: 'Tailor',
      description: 'Stitching at home.',
      area: 'Gulberg',
      policy: 'Free cancellation',
      templateId: 'fashion',
      style: 'gallery',
      priceUnit: 'per item',
      coverUrl: 'https://example.com/c.jpg',
      workMode: 'onsite',
      quoteBased: false,
      available: true,
      packages: [{ name: 'Basic', price: 1500, days: 3, revisions: 1, deliverables: 'One suit' }],
      media: ['f:abc'],
      videos: ['f:vid'],
      tags: ['suits'],
      links: [{ label: 'Shop', value: 'https://example.com' }],
      fields: [{ label: 'Fittings', value: '2' }],
      faqs: [{ q: 'Home visits?', a: 'Yes' }],
      accent: 0xffff8a24,
      cover: 18,
      createdAt: TIME,
    },
    shaped: ['ownerId', 'style', 'priceUnit', 'workMode'],
  },
  zq_portfolio: {
    path: 'zq_portfolio/p1',
    after: {
      ownerId: ME,
      title: 'Shop website',
      description: 'A site for a shop.',
      url: 'https://example.com',
      videoUrl: 'https://example.com/v',
      type: 'website',
      tech: ['React'],
      media: ['f:abc'],
      links: { demo: 'https://example.com/demo' },
      files: [{ id: 'f1', name: 'app.apk', ext: 'apk', mime: 'application/octet-stream', size: 1000 }],
      cover: 3,
      sample: false,
      createdAt: TIME,
    },
    shaped: ['ownerId', 'type'],
    fill: {
      url: (doc, n) => ({ ...doc, url: `https://${'a'.repeat(n - 8)}` }),
      videoUrl: (doc, n) => ({ ...doc, videoUrl: `https://${'a'.repeat(n - 8)}` }),
      links: (doc, n) => ({ ...doc, links: { demo: `https://${'a'.repeat(n - 8)}` } }),
    },
  },
  zq_channels: {
    path: 'zq_channels/c1',
    before: { name: 'Oudra updates', desc: '', photo: '', owner: ME, admins: [ME], followers: 1, links: {}, category: '', lastText: '', createdAt: TIME },
    after: {
      name: 'Oudra updates',
      desc: 'Perfume news',
      photo: 'f:photo',
      owner: ME,
      admins: [ME, 'bob'],
      followers: 1,
      links: { web: 'https://example.com' },
      category: 'Shopping',
      lastText: 'New scents',
      createdAt: TIME,
      pinned: { id: 'p1', text: 'Pinned words' },
      auto: { groups: ['g1'], channels: ['c1'], posts: true },
    },
    docs: (x) => {
      const auto = x.auto as { groups: string[]; channels: string[] };
      return Object.fromEntries([...auto.groups.map((g) => [`zq_chats/${g}`, { admins: [ME] }]), ...auto.channels.map((c) => [`zq_channels/${c}`, { owner: ME }])]);
    },
    shaped: ['owner', 'followers', 'pinned.id'],
    ids: ['admins', 'auto.groups', 'auto.channels'],
  },
  'zq_channels/*/posts': {
    path: 'zq_channels/c1/posts/p1',
    after: { author: ME, text: 'Which scent?', type: 'poll', media: 'f:img', data: { options: ['Rose', 'Oud'] }, time: TIME, views: 0 },
    docs: { 'zq_channels/c1': { owner: ME, admins: [ME] } },
    shaped: ['author', 'type', 'views'],
  },
  zq_communities: {
    path: 'zq_communities/m1',
    before: { name: 'Sahiwal traders', desc: 'Shops', photo: '', owner: ME, admins: [ME], groups: [], createdAt: TIME },
    after: { name: 'Sahiwal traders', desc: 'Shops', photo: '', owner: ME, admins: [ME], groups: ['g1'], createdAt: TIME },
    docs: (x) => Object.fromEntries((x.groups as string[]).map((g) => [`zq_chats/${g}`, { admins: [ME] }])),
    // Only the groups change once a community stands.
    shaped: ['name', 'desc', 'photo', 'owner', 'admins'],
    ids: ['groups'],
  },
  zq_communities_new: {
    path: 'zq_communities/m2',
    after: { name: 'Sahiwal traders', desc: 'Shops of the city', photo: 'f:photo', owner: ME, admins: [ME], groups: [], createdAt: TIME },
    shaped: ['owner', 'admins', 'groups'],
  },
  zq_posts: {
    path: 'zq_posts/p1',
    after: { authorId: ME, text: 'Fresh mangoes', kind: 'Post', media: ['f:img'], bg: 3, price: 'Rs 500', place: 'Sahiwal', likes: [], comments: [], createdAt: TIME },
    docs: { [`zq_rate/${ME}`]: { post: TIME } },
    shaped: ['authorId', 'kind', 'likes', 'comments'],
  },
  zq_posts_comment: {
    path: 'zq_posts/p2',
    before: { authorId: 'bob', text: 'Hello', comments: [] },
    after: { authorId: 'bob', text: 'Hello', comments: [{ uid: ME, name: 'Alice', text: 'Nice one', time: TIME, replyTo: 'bob_1' }] },
    docs: { 'zq_users/bob': { name: 'Bob' } },
    shaped: ['authorId', 'text', 'comments', 'comments.uid', 'comments.name'],
  },
  zq_reels: {
    path: 'zq_reels/r1',
    before: { authorId: 'bob', visibility: 'public', comments: [] },
    after: { authorId: 'bob', visibility: 'public', comments: [{ uid: ME, text: 'Lovely', time: TIME }] },
    shaped: ['authorId', 'visibility', 'comments', 'comments.uid'],
  },
  zq_product_reviews: {
    path: `zq_product_reviews/${ME}_bob_i1`,
    after: { from: ME, owner: 'bob', item: 'i1', order: 'o1', stars: 4, text: 'Good cloth', name: 'Alice', time: TIME },
    docs: (x) => ({
      'zq_orders/o1': { kind: 'product', status: 'completed', customerId: ME, providerId: 'bob', items: [{ itemId: 'i1' }] },
      'zq_product_ratings/bob_i1': { owner: 'bob', item: 'i1', count: 1, sum: typeof x.stars === 'number' ? x.stars : 0 },
      // The review carries its writer's own name, so the profile bears whatever name is tried.
      [`zq_users/${ME}`]: { name: x.name ?? 'Alice' },
    }),
    shaped: ['from', 'owner', 'item', 'order', 'time'],
  },
  zq_reviews: {
    path: `zq_reviews/${ME}_bob`,
    after: { from: ME, to: 'bob', stars: 5, text: 'On time', time: TIME },
    docs: { 'zq_users/bob': { name: 'Bob' } },
    shaped: ['from', 'to'],
  },
  zq_reviews_reply: {
    path: `zq_reviews/bob_${ME}`,
    before: { from: 'bob', to: ME, stars: 5, text: 'On time', time: TIME },
    after: { from: 'bob', to: ME, stars: 5, text: 'On time', time: TIME, reply: 'Thank you', replyTime: TIME },
    shaped: ['from', 'to', 'stars', 'text'],
  },
  zq_app_reviews: {
    path: `zq_app_reviews/${ME}`,
    after: { uid: ME, name: 'Alice', stars: 4, text: 'Handy', time: TIME, hidden: false },
    shaped: ['uid'],
  },
  zq_categories: {
    path: (x) => `zq_categories/${categorySlug(typeof x.name === 'string' ? x.name : '')}`,
    after: { name: 'Kite maker', mode: 'onsite', aliases: [], createdBy: ME, createdAt: TIME },
    shaped: ['mode', 'aliases', 'createdBy'],
  },
  'zq_calls/*/reacts': {
    path: 'zq_calls/k1/reacts/r1',
    after: { from: ME, e: '🔥', at: 1000 },
    docs: { 'zq_calls/k1': { caller: ME, callee: 'bob', members: [ME, 'bob'] } },
    shaped: ['from', 'at'],
  },
  zq_call_events: {
    path: 'zq_call_events/e1',
    after: { by: ME, title: 'Weekly call', members: [ME, 'bob'], at: TIME, video: true, createdAt: TIME },
    shaped: ['by'],
    ids: ['members'],
  },
  zq_calls: {
    path: 'zq_calls/k2',
    before: { caller: ME, callee: 'bob', members: [ME, 'bob'], joined: [] },
    after: { caller: ME, callee: 'bob', members: [ME, 'bob', 'carol'], joined: [] },
    shaped: ['caller', 'callee', 'joined'],
    ids: ['members'],
  },
  zq_users: {
    path: `zq_users/${ME}`,
    before: { name: 'Alice' },
    after: {
      name: 'Alice Aslam',
      nameLower: 'alice aslam',
      businessName: 'Alice Tailors',
      category: 'Tailor',
      headline: 'Bridal dresses',
      about: 'We stitch.',
      city: 'Lahore',
      address: 'Shop 4',
      experience: '5 years',
      availability: 'Mon – Sat',
      hours: 'Mon – Sat: 10 – 8',
      languages: 'Urdu',
      workHistory: 'Owner',
      education: 'Diploma',
      startingPrice: 'Rs 2,000',
      website: 'https://example.com',
      whatsapp: '+92 300 1234567',
      siteListTitle: 'Stitching & rates',
      skills: ['Cutting 95%'],
      shop: {
        open: true,
        cod: true,
        deliveryCity: 150,
        deliveryOther: 250,
        freeOver: 3000,
        minOrder: 500,
        deliveryDays: '2–4 days',
        bank: 'Meezan 0123',
        jazzcash: '0300 1234567',
        easypaisa: '0311 7654321',
        returns: '7-day exchange',
        coupons: [
          { code: 'EID20', percent: 20, flat: 0, min: 1000 },
          { code: 'RS200', percent: 0, flat: 200, min: 0 },
        ],
      },
    },
    entry: { 'shop.coupons.flat': 1 },
    // A coupon of 0 % is a flat one, which needs its flat amount, and the other way round.
    unreachable: { 'shop.coupons.percent': ['min'], 'shop.coupons.flat': ['min'] },
    fill: {
      website: (doc, n) => ({ ...doc, website: `https://${'a'.repeat(n - 8)}` }),
      'shop.coupons.code': (doc, n) => {
        const shop = doc.shop as WireMap;
        const coupons = shop.coupons as WireMap[];
        return { ...doc, shop: { ...shop, coupons: [{ ...coupons[0]!, code: 'E'.repeat(n) }, ...coupons.slice(1)] } };
      },
    },
  },
  zq_private: {
    path: `zq_private/${ME}`,
    before: LEGAL,
    after: { ...LEGAL, myStickers: ['f:sticker'] },
    shaped: ['legal.v', 'legal.age'],
  },
  zq_sites: {
    path: `zq_sites/${ME}`,
    before: { blocks: [], updatedAt: TIME, rev: 1 },
    after: { blocks: [block('b0'), block('b1')], updatedAt: TIME, rev: 2 },
    shaped: ['rev', 'blocks.id', 'blocks.type'],
    fill: { blocks: sitePadded },
  },
  zq_chats: {
    path: `zq_chats/${ME}_bob`,
    before: { members: [ME, 'bob'] },
    after: { members: [ME, 'bob'], pinnedMsg: { id: 'm1', text: 'Meet at six' } },
    shaped: ['members'],
  },
  zq_scheduled: {
    path: 'zq_scheduled/s1',
    after: { chatId: `${ME}_bob`, from: ME, text: 'Happy birthday', at: at('2025-06-02T10:00:00.000Z'), createdAt: TIME },
    shaped: ['chatId', 'from'],
  },
  zq_live: {
    path: `zq_live/${ME}_bob_${ME}`,
    after: { chatId: `${ME}_bob`, uid: ME, members: [ME, 'bob'], lat: 30.66, lng: 73.1, at: TIME, until: at('2025-06-01T11:00:00.000Z'), share: true },
    shaped: ['chatId', 'uid'],
    ids: ['members'],
  },
  zq_mesh: {
    path: 'zq_mesh/env1',
    after: meshDoc('tag1'),
    shaped: ['k', 'exp'],
    fill: {
      env: (doc, n) => ({ ...doc, env: envelope(doc.to as string, 'A'.repeat(n - envelope(doc.to as string, '').length)) }),
      to: (_doc, n) => meshDoc('t'.repeat(n)),
    },
  },
};

/** The document ids along a path. */
const idsOf = (path: string) => path.split('/').filter((_, i) => i % 2 === 1);

function judge(c: Case, after: WireMap): { ok: boolean; missed: MissedLimit | null } {
  const path = typeof c.path === 'string' ? c.path : c.path(after);
  const extra = typeof c.docs === 'function' ? c.docs(after) : (c.docs ?? {});
  const now: Record<string, WireMap> = { [`zq_private/${ME}`]: LEGAL, [`zq_users/${ME}`]: { name: 'Alice' }, ...extra, [path]: after };
  const was: Record<string, WireMap> = { [`zq_private/${ME}`]: LEGAL, ...c.docsBefore, ...(c.before ? { [path]: c.before } : {}) };
  const a: WriteAccess = {
    uid: ME,
    owesLoginCode: () => false,
    get: (p) => now[p] ?? null,
    path,
    ids: idsOf(path),
    before: c.before ?? null,
    after,
    time: TIME,
    getBefore: (p) => was[p] ?? null,
    spend: () => true,
    within: () => true,
  };
  forgetMissed();
  const ok = canWrite(storeRules, a);
  return { ok, missed: takeMissed() };
}

const clone = <T extends WireValue>(v: T): T => structuredClone(v);

/** A copy of a list entry that differs from it: it and its texts take a suffix. */
function another(v: WireValue, i: number): WireValue {
  if (typeof v === 'string') return `${v}${i}`;
  if (isMap(v) && !isTimeValue(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, typeof x === 'string' ? `${x}${i}` : clone(x)]));
  return clone(v);
}

/** A list or map with `n` entries: the first `n` it holds, then copies of its first. */
function resized(v: WireValue, n: number): WireValue {
  if (Array.isArray(v)) return Array.from({ length: n }, (_, i) => (i < v.length ? v[i]! : another(v[0]!, i)));
  const m = v as WireMap;
  const keys = Object.keys(m);
  return Object.fromEntries(Array.from({ length: n }, (_, i) => (i < keys.length ? [keys[i]!, m[keys[i]!]!] : [`${keys[0]!}${i}`, another(m[keys[0]!]!, i)])));
}

/** The document with the value at the field's path (list entries as the case picks them) replaced. */
function withValue(c: Case, doc: WireMap, field: string, make: (v: WireValue) => WireValue): WireMap {
  const copy = clone(doc);
  const parts = field.split('.');
  let at: WireValue = copy;
  for (const p of parts.slice(0, -1)) {
    at = (at as WireMap)[p]!;
    if (Array.isArray(at)) at = at[c.entry?.[field] ?? 0]!;
  }
  const last = parts[parts.length - 1]!;
  (at as WireMap)[last] = make((at as WireMap)[last]!);
  return copy;
}

/** A text of `n` characters in place of the field's text, or of its first entry's in a list or map of texts. */
function textOf(v: WireValue, n: number): WireValue {
  const t = 'a'.repeat(n);
  if (Array.isArray(v)) return [t, ...v.slice(1)];
  if (isMap(v)) {
    const [k] = Object.keys(v);
    return { ...v, [k!]: t };
  }
  return t;
}

/** The document with the field at the bound (`past` false) or one past it. */
function atBound(c: Case, doc: WireMap, field: string, limit: FieldLimit, bound: LimitBound, past: boolean): WireMap {
  const step = past ? 1 : 0;
  const fill = c.fill?.[field];
  switch (bound) {
    case 'chars':
      return fill ? fill(doc, limit.chars! + step) : withValue(c, doc, field, (v) => textOf(v, limit.chars! + step));
    case 'least':
      return fill ? fill(doc, limit.least! - step) : withValue(c, doc, field, (v) => textOf(v, limit.least! - step));
    case 'max':
      return withValue(c, doc, field, () => limit.max! + step);
    case 'min':
      return withValue(c, doc, field, () => limit.min! - step);
    case 'items':
      return withValue(c, doc, field, (v) => resized(v, limit.items! + step));
    case 'fewest':
      return withValue(c, doc, field, (v) => resized(v, limit.fewest! - step));
    case 'bytes':
      return fill!(doc, limit.bytes! + step);
  }
}

const BOUNDS: LimitBound[] = ['chars', 'least', 'min', 'max', 'items', 'fewest', 'bytes'];

/** The table's rows of store collections, each with the cases that write its collection. */
function rows(): Array<[string, string, FieldLimit, LimitBound, Case]> {
  const out: Array<[string, string, FieldLimit, LimitBound, Case]> = [];
  for (const [collection, fields] of Object.entries(FIELD_LIMITS)) {
    if (collection.startsWith('api/') || (FORM_ONLY as readonly string[]).includes(collection)) continue;
    const cases = Object.values(CASES).filter((c) => ruleNameOf(typeof c.path === 'string' ? c.path : c.path(c.after)).name === collection);
    for (const [field, limit] of Object.entries(fields as Record<string, FieldLimit>)) {
      for (const bound of BOUNDS) {
        if (limit[bound] === undefined) continue;
        for (const c of cases) if (hasField(c.after, field) && !isShaped(c, field)) out.push([collection, field, limit, bound, c]);
      }
    }
  }
  return out;
}

const isShaped = (c: Case, field: string) => c.shaped?.includes(field) === true;

function hasField(doc: WireValue, field: string): boolean {
  let at: WireValue | undefined = doc;
  for (const p of field.split('.')) {
    if (Array.isArray(at)) at = at[0];
    if (!isMap(at) || !(p in at)) return false;
    at = at[p];
  }
  return true;
}

describe('the table of limits and the store rules', () => {
  it('takes every case as it stands', () => {
    const refused = Object.entries(CASES).filter(([, c]) => !judge(c, c.after).ok);
    expect(refused.map(([name]) => name)).toEqual([]);
  });

  it('finds every limit of a store collection in a case that writes it', () => {
    const covered = new Set(rows().map(([collection, field]) => `${collection}.${field}`));
    const all = Object.entries(FIELD_LIMITS)
      .filter(([collection]) => !collection.startsWith('api/') && !(FORM_ONLY as readonly string[]).includes(collection))
      .flatMap(([collection, fields]) => Object.keys(fields).map((f) => `${collection}.${f}`));
    expect(all.filter((id) => !covered.has(id))).toEqual([]);
  });

  it.each(rows().map(([collection, field, limit, bound, c]) => [`${collection}.${field}`, bound, field, limit, c] as const))(
    '%s holds its %s bound, and a refusal past it names them',
    (id, bound, field, limit, c) => {
      if (!c.unreachable?.[field]?.includes(bound)) expect(judge(c, atBound(c, c.after, field, limit, bound, false)).ok).toBe(true);
      expect(judge(c, atBound(c, c.after, field, limit, bound, true))).toEqual({ ok: false, missed: { field: id, bound } });
    },
  );

  /**
   * Every field of the document with its dotted path, the fields of a list's entries under the
   * list's name; a map the table names as one field (a map of texts) is not gone into.
   */
  function leaves(collection: string, v: WireValue, path: string, out: Array<[string, WireValue]>): Array<[string, WireValue]> {
    if (path !== '') out.push([path, v]);
    if (path !== '' && limitById(`${collection}.${path}`) !== undefined && !Array.isArray(v)) return out;
    const into = (m: WireValue | undefined) => {
      if (isMap(m) && !isTimeValue(m)) for (const [k, x] of Object.entries(m)) leaves(collection, x, path === '' ? k : `${path}.${k}`, out);
    };
    if (Array.isArray(v)) into(v[0]);
    else into(v);
    return out;
  }

  /** Values past any limit a field could hold. */
  function extremes(collection: string, c: Case, field: string, v: WireValue): Array<(old: WireValue) => WireValue> {
    const long = (old: WireValue) => textOf(old, 70_000);
    if (typeof v === 'string') return [long];
    if (typeof v === 'number') return [() => 1e13, () => -1e13];
    if (Array.isArray(v) && v.length > 0) return [(old) => resized(old, 1000), ...(typeof v[0] === 'string' && !c.ids?.includes(field) ? [long] : [])];
    // A map of texts that the table bounds as one field; any other map is gone into.
    if (isMap(v) && limitById(`${collection}.${field}`) !== undefined) return [long];
    return [];
  }

  it.each(Object.entries(CASES))('refuses %s at an extreme value of any field only at a limit the table names', (_name, c) => {
    const collection = ruleNameOf(typeof c.path === 'string' ? c.path : c.path(c.after)).name;
    const unnamed: string[] = [];
    for (const [field, v] of leaves(collection, c.after, '', [])) {
      if (isShaped(c, field) || isTimeValue(v)) continue;
      for (const make of extremes(collection, c, field, v)) {
        const r = judge(c, withValue(c, c.after, field, make));
        // A field inside one the table bounds as a whole (the bytes of a site's blocks) is refused at that one.
        const named = r.missed !== null && (r.missed.field === `${collection}.${field}` || `${collection}.${field}`.startsWith(`${r.missed.field}.`));
        if (!r.ok && !named) unnamed.push(`${field}: ${r.missed?.field ?? 'no limit named'}`);
      }
    }
    expect(unnamed).toEqual([]);
  });
});
