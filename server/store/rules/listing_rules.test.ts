import { beforeEach, describe, expect, it } from 'vitest';
import { StoreError } from '../store_error.ts';
import type { WireMap } from '../../../protocol/store_values.ts';
import { as, del, NOW, rulesStore, set } from '../../testing/rules_store.ts';

const rules = rulesStore('listing-rules');
const { permits } = rules;

/** A listing as the app writes it, every key in place. */
function listing(extra: WireMap = {}): WireMap {
  return {
    ownerId: 'alice',
    title: 'Bridal and party dresses stitched',
    category: 'Tailor',
    description: 'Stitching at home, fittings included.',
    area: 'Gulberg',
    policy: '',
    templateId: 'fashion',
    style: 'gallery',
    priceUnit: 'per item',
    coverUrl: '',
    workMode: 'onsite',
    quoteBased: false,
    available: true,
    packages: [{ name: 'Basic', price: 1500, days: 3, revisions: 1, deliverables: 'One suit' }],
    media: ['f:abc'],
    videos: [],
    tags: ['suits'],
    links: [{ label: 'Shop', value: 'https://example.com' }],
    fields: [{ label: 'Fittings', value: '2' }],
    faqs: [{ q: 'Home visits?', a: 'Yes' }],
    accent: 0xffff8a24,
    cover: 18,
    ...extra,
  };
}

const L = 'zq_services/l1';

beforeEach(() => {
  for (const uid of ['alice', 'bob']) {
    rules.seed(`zq_private/${uid}`, { legal: { v: 2, age: 18, at: { __time__: '2025-01-01T00:00:00.000Z' } } });
    rules.seed(`zq_users/${uid}`, { name: uid, username: uid, visibility: 'public' });
  }
});

describe('service listings on the host', () => {
  it('lets only the owner write and delete a listing, and keeps its first creation time', () => {
    expect(permits('bob', set(L, listing({ createdAt: NOW })))).toBe(false);
    expect(permits('alice', set(L, listing({ createdAt: NOW })))).toBe(true);
    const first = rules.store.get(as('bob'), L).data?.createdAt;
    expect(permits('bob', set(L, listing({ ownerId: 'bob' }), true))).toBe(false);
    expect(permits('bob', del(L))).toBe(false);
    expect(permits('alice', set(L, listing({ title: 'Suits stitched at home' }), true))).toBe(true);
    expect(rules.store.get(as('bob'), L).data?.createdAt).toEqual(first);
    expect(permits('alice', set(L, listing({ createdAt: NOW }), true))).toBe(false);
    expect(permits('alice', del(L))).toBe(true);
  });

  it('stores a listing saved before it had a creation time, and lets it take one', () => {
    expect(permits('alice', set(L, listing()))).toBe(true);
    expect(permits('alice', set(L, listing({ createdAt: NOW }), true))).toBe(true);
  });

  it.each([
    ['an unknown key', { price: 5 }],
    ['a style of its own', { style: 'neon' }],
    ['a free price unit', { priceUnit: 'per song' }],
    ['a title past 120 characters', { title: 'x'.repeat(121) }],
    ['a description past 5,000 characters', { description: 'x'.repeat(5001) }],
    ['packages on a quotation', { quoteBased: true }],
    ['a package without a price', { packages: [{ name: 'Basic', price: 0, days: 0, revisions: 0, deliverables: '' }] }],
    ['a package without a name', { packages: [{ name: ' ', price: 10, days: 0, revisions: 0, deliverables: '' }] }],
    ['eleven packages', { packages: Array.from({ length: 11 }, () => ({ name: 'A', price: 1, days: 0, revisions: 0, deliverables: '' })) }],
    ['twenty-one photos', { media: Array.from({ length: 21 }, (_, i) => `f:${i}`) }],
    ['a cover design past 19', { cover: 20 }],
    ['a fractional price', { packages: [{ name: 'A', price: 1.5, days: 0, revisions: 0, deliverables: '' }] }],
    ['a missing key', { tags: undefined }],
  ])('refuses %s', (_n, extra) => {
    const doc = listing({ createdAt: NOW, ...(extra as WireMap) });
    for (const k of Object.keys(doc)) if (doc[k] === undefined) delete doc[k];
    expect(permits('alice', set(L, doc))).toBe(false);
  });

  it('names the field and the bound a refused listing went past, and nothing for a refusal of another kind', () => {
    const refusal = (uid: string, data: WireMap) => {
      try {
        rules.commit(as(uid), set(L, data));
      } catch (e) {
        return e instanceof StoreError ? { code: e.code, message: e.message, field: e.field } : e;
      }
      return null;
    };
    expect(refusal('alice', listing({ createdAt: NOW, description: 'x'.repeat(5001) }))).toEqual({
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
      field: { field: 'zq_services.description', bound: 'chars' },
    });
    expect(refusal('alice', listing({ createdAt: NOW, packages: [{ name: 'Basic', price: 1_000_000_001, days: 0, revisions: 0, deliverables: '' }] }))).toMatchObject({
      field: { field: 'zq_services.packages.price', bound: 'max' },
    });
    expect(refusal('alice', listing({ createdAt: NOW, style: 'neon' }))).toMatchObject({ code: 'permission-denied', field: undefined });
    // Someone else's listing is refused before its fields are looked at.
    expect(refusal('alice', listing({ createdAt: NOW }))).toBeNull();
    expect(refusal('bob', listing({ ownerId: 'bob', description: 'x'.repeat(5001) }))).toMatchObject({ code: 'permission-denied', field: undefined });
  });
});
