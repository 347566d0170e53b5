/*
 * Runs visitor actions against an environment whose callbacks write a line into `seen`, so one
 * list shows what was called, with which values and in what order. An empty list means the action
 * did nothing. The catalogue holds a single item, which the product tests either match or miss.
 */
import { describe, expect, it } from 'vitest';
import { CatalogItem } from '../models/catalog_item.ts';
import { runSiteAction, type SiteActionEnv } from './site_actions.ts';

function env(o: Partial<SiteActionEnv> = {}) {
  const seen: string[] = [];
  const e: SiteActionEnv = {
    isOwner: false,
    phone: '',
    whatsapp: '',
    catalog: [CatalogItem.fromMap({ id: 'c7', name: 'Gents Waistcoat', price: 'Rs 2,800' })],
    openUrl: (u) => seen.push(`open ${u}`),
    toast: (t) => seen.push(`toast ${t}`),
    message: () => seen.push('chat'),
    hire: () => seen.push('hire'),
    review: () => seen.push('review'),
    product: (p) => seen.push(`product ${p.id} ${p.name} ${p.price}`),
    ...o,
  };
  return { e, seen };
}

const run = (act: string, arg = '', o: Partial<SiteActionEnv> = {}) => {
  const { e, seen } = env(o);
  runSiteAction(act, arg, e);
  return seen;
};

describe('visitor actions', () => {
  // The phone is trimmed but keeps its inner space, while WhatsApp takes digits alone, so 'none'
  // opens nothing. A link without a scheme gains one, but a bare word is ignored.
  it.each([
    ['message', '', {}, ['chat']],
    ['message', '', { isOwner: true }, ['toast Visitors will message you from here']],
    ['hire', '', { isOwner: true }, ['toast Visitors will hire you from here']],
    ['review', '', { isOwner: true }, []],
    ['call', '', { phone: ' 0300 1234567 ' }, ['open tel:0300 1234567']],
    ['call', '', {}, []],
    ['whatsapp', '', { whatsapp: '+92 300-1234567' }, ['open https://wa.me/923001234567']],
    ['whatsapp', '', { whatsapp: 'none' }, []],
    ['link', 'shop.example.pk/menu', {}, ['open https://shop.example.pk/menu']],
    ['link', 'menu', {}, []],
    ['none', '', {}, []],
    ['dance', '', {}, []],
  ])('%s %j with %j does %j', (act, arg, o, want) => {
    expect(run(act, arg, o)).toEqual(want);
  });

  it('opens the catalogue item a price-list row names, in any letter case and spacing', () => {
    // The price shown is the catalogue's, not the row's 'Rs 1', which proves the stored item was
    // opened.
    expect(run('product', JSON.stringify({ name: '  gents WAISTCOAT ', price: 'Rs 1' }))).toEqual(['product c7 Gents Waistcoat Rs 2,800']);
  });

  it('opens an unmatched row as a provisional item with the same id on every open', () => {
    const arg = JSON.stringify({ name: 'Gents Shalwar Kameez', price: 'Rs 1,800' });
    const first = run('product', arg);
    expect(first).toEqual(['product site_706941565 Gents Shalwar Kameez Rs 1,800']);
    // Letter case, outer spaces and the missing price leave the id unchanged, so it follows from
    // the tidied name.
    expect(run('product', JSON.stringify({ name: 'gents shalwar kameez ' }))[0]!.split(' ')[1]).toBe('site_706941565');
    // Unreadable input still opens an item; its name and price are empty, hence the two trailing
    // spaces.
    expect(run('product', 'not json')[0]).toMatch(/^product site_\d+ {2}$/);
  });
});
