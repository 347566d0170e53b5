import { beforeEach, describe, expect, it } from 'vitest';
import { StoreError } from '../store_error.ts';
import type { WireMap } from '../../../protocol/store_values.ts';
import type { WireQuery } from '../../../protocol/store_query.ts';
import { as, del, NOW, rulesStore, set } from '../../testing/rules_store.ts';

const rules = rulesStore('portfolio-rules');
const { permits } = rules;

/** A project as the app writes it, every key in place. */
function project(extra: WireMap = {}): WireMap {
  return {
    ownerId: 'alice',
    title: 'Bridal dress',
    description: 'Stitched in two weeks.',
    url: '',
    videoUrl: '',
    type: 'physical',
    tech: ['silk'],
    media: ['m1'],
    links: {},
    files: [{ id: 'f1', name: 'pattern.pdf', ext: 'pdf', mime: 'application/pdf', size: 10 }],
    cover: 3,
    sample: false,
    ...extra,
  };
}

const byOwner = (owner: string): WireQuery => ({ parent: 'zq_portfolio', group: false, filters: [{ field: ['ownerId'], op: '==', value: owner }], orderBy: [], limit: null });
const ids = (uid: string, q: WireQuery) => rules.store.query(as(uid), q).map((d) => d.path);

beforeEach(() => {
  for (const uid of ['alice', 'bob']) {
    rules.seed(`zq_private/${uid}`, { legal: { v: 2, age: 18, at: { __time__: '2025-01-01T00:00:00.000Z' } } });
    rules.seed(`zq_users/${uid}`, { name: uid, username: uid, visibility: 'public' });
  }
});

describe('portfolio projects on the host', () => {
  it('lets only the owner write and delete a project, and keeps its first creation time', () => {
    const P = 'zq_portfolio/p1';
    expect(permits('bob', set(P, project({ createdAt: NOW })))).toBe(false);
    expect(permits('alice', set(P, project({ createdAt: NOW })))).toBe(true);
    expect(permits('bob', set(P, project({ ownerId: 'bob' }), true))).toBe(false);
    expect(permits('bob', del(P))).toBe(false);
    expect(permits('alice', set(P, project({ title: 'Bridal dress, red' }), true))).toBe(true);
    expect(permits('alice', set(P, project({ createdAt: NOW }), true))).toBe(false);
    expect(permits('alice', del(P))).toBe(true);
  });

  it.each([
    ['an unknown key', { price: 5 }],
    ['a type of its own', { type: 'poem' }],
    ['nine photos', { media: Array.from({ length: 9 }, (_, i) => `m${i}`) }],
    ['a named link of its own', { links: { shop: 'https://x.com' } }],
    ['a cover design past 19', { cover: 20 }],
    ['a sample flag that is no boolean', { sample: 'yes' }],
    ['a link that runs script', { url: 'javascript:alert(1)' }],
    ['a video link without a web scheme', { videoUrl: 'data:text/html,hi' }],
    ['a named link that runs script', { links: { demo: 'javascript:alert(1)' } }],
  ])('refuses %s', (_n, extra) => {
    expect(permits('alice', set('zq_portfolio/p2', project({ createdAt: NOW, ...(extra as WireMap) })))).toBe(false);
  });

  it('lists one owner at a time and shows sample projects to their owner only', () => {
    expect(permits('alice', set('zq_portfolio/own', project({ createdAt: NOW })), set('zq_portfolio/seeded', project({ sample: true, createdAt: NOW })))).toBe(true);
    expect(ids('alice', byOwner('alice')).sort()).toEqual(['zq_portfolio/own', 'zq_portfolio/seeded']);
    expect(ids('bob', byOwner('alice'))).toEqual(['zq_portfolio/own']);
    expect(() => rules.store.get(as('bob'), 'zq_portfolio/seeded')).toThrow(StoreError);
    expect(() => rules.store.query(as('bob'), { ...byOwner('alice'), filters: [] })).toThrow(StoreError);
  });
});
