/*
 * Checks which blocks a profile's default website gets and how single sample blocks are filled
 * from the profile, the category seed and the owner's pictures. The calls go through the app's
 * wrappers in `sample_blocks.ts`, which add the text and category lookups before the shared code
 * builds the blocks. The small helpers for pictures, icon keys and timeline lines are tested
 * directly. Unless a test overrides it, the owner is a tailor, so the fallback texts and numbers
 * expected here belong to that category.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, type AppUserInit } from '../models/app_user.ts';
import { CatalogItem } from '../models/catalog_item.ts';
import { Faq } from '../models/faq.ts';
import { _items, _s } from '../../protocol/site_blocks.ts';
import { _samplePics, defaultSiteBlocks, keyOf, parseTimelineLine, sampleBlock } from './sample_blocks.ts';

/**
 * The overrides are spread last, so a test names just the profile fields it cares about.
 */
const user = (o: Partial<AppUserInit> = {}) => new AppUser({ id: 'u1', name: 'Amna Bibi', username: 'amna', category: 'Tailor', ...o });
/**
 * The portfolio count comes from here and not from the profile, so the portfolio block needs a
 * count even for a full profile.
 */
const env = (portfolioCount = 0) => ({ categories: [], portfolioCount });
const types = (u: AppUser, portfolio = 0) => defaultSiteBlocks(u, env(portfolio)).map((b) => b.type);

describe('the default site', () => {
  it('is the eight blocks every profile has when it holds nothing more', () => {
    expect(types(user())).toEqual(['hero', 'imageText', 'features', 'listings', 'stats', 'reviews', 'cta', 'contact']);
  });

  it('takes each of the other nine candidates only with what it shows, in its place', () => {
    // Each optional block has its source here, except the portfolio. The map comes from the
    // address, since no coordinates are set, and the video block from 'f:vid1', as a YouTube link
    // alone brings none.
    const full = user({
      catalog: [CatalogItem.fromMap({ id: 'c1', name: 'Suit', price: 'Rs 2,000' })],
      gallery: ['https://example.com/g.jpg'],
      videos: ['https://youtu.be/x', 'f:vid1'],
      workHistory: 'Tailor — Shop (2020 – Present)',
      education: 'Diploma — Institute (2016)',
      faqs: [new Faq('Q?', 'A.')],
      hours: 'Mon – Sat',
      address: 'Main Road',
    });
    expect(types(full, 2)).toEqual([
      'hero',
      'imageText',
      'features',
      'priceList',
      'listings',
      'portfolio',
      'gallery',
      'video',
      'stats',
      'timeline',
      'education',
      'reviews',
      'faq',
      'cta',
      'contact',
      'hours',
      'map',
    ]);
    // One entry for each of the 17 blocks in the order above, with a missing background read as an
    // empty string. The stats block is the dark one, at index 8.
    expect(defaultSiteBlocks(full, env(2)).map((b) => b.bg ?? '')).toEqual(['', '', 'soft', '', 'soft', '', '', '', 'dark', '', 'soft', '', 'soft', '', '', '', '']);
  });

  // Either coordinate alone is enough for a map, while a city alone is not.
  it.each([
    [{ videos: ['https://youtu.be/x'] }, 'video', false],
    [{ lat: 31.5 }, 'map', true],
    [{ lng: 74 }, 'map', true],
    [{ city: 'Lahore' }, 'map', false],
  ])('with %j has %s: %s', (o, type, want) => {
    expect(types(user(o)).includes(type)).toBe(want);
  });

  it('fills the tailor site from the fashion seed where the profile is empty', () => {
    const [hero, about, features] = defaultSiteBlocks(user({ businessName: 'Amna Stitching', city: 'Lahore' }), env());
    // The business name wins over the personal name as title, and the eyebrow joins category and
    // city.
    expect(hero).toMatchObject({ eyebrow: 'Tailor  •  Lahore', title: 'Amna Stitching', text: 'Perfect fitting, neat stitching — every single time.', act: 'message', act2: 'hire' });
    expect(_s(about!, 'text')).toMatch(/^We stitch gents and ladies clothes/);
    expect(_items(features!).map((i) => [i.icon, i.title])).toEqual([
      ['star', 'Exact measurements'],
      ['star', 'Neat finishing'],
      ['time', 'On time'],
      ['money', 'Fair prices'],
    ]);
  });
});

describe('sample blocks', () => {
  it('never repeat an id, and an unknown type holds id, type and style alone', () => {
    const a = sampleBlock('stats', user(), env());
    const b = sampleBlock('stats', user(), env());
    // Block ids and item ids go into one list, so a clash between two samples of the same type, or
    // between a block and an item, makes the set smaller.
    const ids = [a, b].flatMap((x) => [x.id, ..._items(x).map((i) => i.id)]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(Object.keys(sampleBlock('nope', user(), env()))).toEqual(['id', 'type', 'style']);
  });

  // An empty experience takes the tailor's 8+, but a text without a number gives 3+ instead.
  it.each([
    ['8+ years', '8+'],
    ['', '8+'],
    ['many years', '3+'],
  ])('count years from the experience %j as %s for a tailor', (experience, want) => {
    expect(_items(sampleBlock('stats', user({ experience }), env()))[0]!.number).toBe(want);
  });

  it('end an offer seven days after it is made', () => {
    // Month 0 is January, so seven days from the 30th cross into February. The clock time stays
    // 09:05, written without a zone.
    const now = new Date(2026, 0, 30, 9, 5);
    expect(sampleBlock('offer', user(), { ...env(), now }).date).toBe('2026-02-06T09:05');
  });

  it('keep the three empty social links between the optional ones', () => {
    const links = (o: Partial<AppUserInit>) => _items(sampleBlock('social', user(o), env())).map((i) => i.platform);
    expect(links({})).toEqual(['instagram', 'facebook', 'tiktok']);
    // WhatsApp goes before the three fixed platforms and the website after them, and both appear
    // only when the profile has them.
    expect(links({ whatsapp: '+92 300', website: 'a.pk' })).toEqual(['whatsapp', 'instagram', 'facebook', 'tiktok', 'website']);
  });

  it('take pictures from the cover, the gallery and the catalogue, each once, and wrap around them', () => {
    const u = user({ coverPhoto: 'f:c', gallery: ['f:c', 'f:g'], catalog: [CatalogItem.fromMap({ id: 'x', photo: 'f:p' })] });
    // 'f:c' is both the cover and a gallery picture but is listed once, at its first place.
    expect(_samplePics(u)).toEqual(['f:c', 'f:g', 'f:p']);
    const one = user({ gallery: ['f:only'] });
    // These blocks may ask for different positions in the picture list; with one picture they all
    // wrap round to it, and with none the image is empty.
    expect([sampleBlock('hero', one, env()).image, sampleBlock('imageText', one, env()).image, sampleBlock('cta', one, env()).image]).toEqual(['f:only', 'f:only', 'f:only']);
    expect(sampleBlock('hero', user(), env()).image).toBe('');
  });

  it('map a highlight icon to its block icon key, any other to "star"', () => {
    expect([keyOf('ScheduleRounded'), keyOf('ContentCutRounded'), keyOf('SupportAgentOutlined')]).toEqual(['time', 'star', 'star']);
  });
});

describe('parseTimelineLine', () => {
  // Title and place part at a long dash, a comma or a hyphen with spaces round it, so the hyphens
  // in 'Co-founder' and 'Start-up' survive. Brackets at the end give the dates, and further comma
  // parts are joined into the place.
  it.each([
    ['Head Tailor — My Tailoring Shop (2020 – Present)', ['Head Tailor', 'My Tailoring Shop', '2020 – Present']],
    ['B.Com — College (2013 – 2017)', ['B.Com', 'College', '2013 – 2017']],
    ['Cook, Hotel One, Lahore', ['Cook', 'Hotel One • Lahore', '']],
    ['Co-founder - Start-up (2021)', ['Co-founder', 'Start-up', '2021']],
    ['  Tailor  ', ['Tailor', '', '']],
  ])('reads %j', (line, [title, place, dates]) => {
    expect(parseTimelineLine(line)).toEqual({ title, place, dates });
  });
});
