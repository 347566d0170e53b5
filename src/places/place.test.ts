/*
 * Tests how the places file is read, what a place derives from its fields, and how the store
 * searches and loads. Damaged input is expected to cost a single field or entry, not the whole
 * list. The store takes its fetch function and its clock as constructor arguments, so the loading
 * tests control both the answers and the time.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../state/app_state.ts';
import { Place, placesOfFile, sizedPhoto } from './place.ts';
import { PlacesStore } from './places_store.ts';

/**
 * Supplies a name because entries without one are not accepted as places; a test that cares about
 * the name overrides it.
 */
const place = (d: Record<string, unknown>) => Place.fromMap({ n: 'X', ...d });

describe('the places file', () => {
  it('reads a damaged file entry by entry, skipping only what cannot be a place', () => {
    const got = placesOfFile({
      places: [
        { id: 12, n: 'Good Bakery', r: 4.5, rv: 120.7, lat: 30.66, lng: 73.1, cats: ['Baker & Cakes', 3], w: 'not a list' },
        'not an object',
        null,
        [1, 2],
        { id: 'no-name', a: 'Somewhere' },
        { id: 'odd', n: 'Odd Shop', r: 'five', lat: '30.6', ph: 3001234567, img: 'https://lh3.googleusercontent.com/a-/ABC=s96' },
      ],
    });
    // Four entries are dropped: the string, the null, the array and the object without a name. Bad
    // values in other fields do not remove an entry.
    expect(got.map((p) => p.n)).toEqual(['Good Bakery', 'Odd Shop']);
    const [good, odd] = got as [Place, Place];
    // Values are brought to the expected type: id 12 becomes "12", 120.7 reviews become 120, the
    // category 3 becomes "3", and a w that is no list becomes an empty one.
    expect([good.id, good.r, good.rv, good.lat, good.cats, good.w]).toEqual(['12', 4.5, 120, 30.66, ['Baker & Cakes', '3'], []]);
    // Numbers given as text are not parsed, so "five" and "30.6" both become null, while a numeric
    // phone becomes text. This kind of image address is read as having no photo.
    expect([odd.r, odd.lat, odd.ph, odd.img]).toEqual([null, null, '3001234567', '']);
  });

  it.each([{}, { places: null }, { places: 'x' }, null, []])('has no places for %j', (body) => {
    expect(placesOfFile(body)).toEqual([]);
  });
});

describe('place getters', () => {
  // Punctuation goes and a leading 0 is replaced by 92: 0300-1234567 becomes 923001234567. The
  // landline row gets the same treatment but is not mobile, and an empty phone stays empty.
  it.each([
    ['0300-1234567', '923001234567', true],
    ['040 4220000', '92404220000', false],
    ['+92 300 1234567', '923001234567', true],
    ['', '', false],
  ])('phone %s is WhatsApp %s (mobile %s)', (ph, wa, mobile) => {
    expect([place({ ph }).waNumber, place({ ph }).isMobile]).toEqual([wa, mobile]);
  });

  it('shortens the address, calls without spaces and links the map by position, else by name', () => {
    const p = place({ n: 'Sample Bakery', a: 'Shop 1, Sample Road, Sahiwal, 57000, Pakistan', ph: '0300 1234567' });
    // The postcode and the country are left out of the short form, while the name-based map link
    // below keeps the full address.
    expect(p.shortAddress).toBe('Shop 1, Sample Road, Sahiwal');
    expect(p.telUrl).toBe('tel:03001234567');
    expect(p.mapsLink).toBe('https://www.google.com/maps/search/?api=1&query=Sample%20Bakery%20Shop%201%2C%20Sample%20Road%2C%20Sahiwal%2C%2057000%2C%20Pakistan');
    // A position replaces the name and address in the query. The next case shows that a place's
    // own m link is used as it stands.
    expect(place({ lat: 30.5, lng: 73.25 }).mapsLink).toBe('https://www.google.com/maps/search/?api=1&query=30.5,73.25');
    expect(place({ m: 'https://maps.example/x' }).mapsLink).toBe('https://maps.example/x');
    expect([place({ s: 'bakery-1' }).pageUrl('https://h.test'), place({}).pageUrl('https://h.test')]).toEqual(['https://h.test/s/bakery-1/', 'https://h.test/']);
  });

  it('sizes photos on the image host only', () => {
    // An existing size suffix is replaced, so =w400-h300 becomes =s640-k-no, and an address
    // without one gets it appended. The other host's address comes back unchanged although it also
    // contains an equals sign.
    expect(sizedPhoto('https://lh5.googleusercontent.com/p/AF1=w400-h300', 640)).toBe('https://lh5.googleusercontent.com/p/AF1=s640-k-no');
    expect(sizedPhoto('https://lh5.googleusercontent.com/p/AF1', 1280)).toBe('https://lh5.googleusercontent.com/p/AF1=s1280-k-no');
    expect(sizedPhoto('https://photos.example/a=b/c.jpg', 640)).toBe('https://photos.example/a=b/c.jpg');
  });
});

describe('PlacesStore.find', () => {
  const store = new PlacesStore();
  // The three differ on purpose: the first has photo, phone and rating but lies far off, the
  // second is close with none of these, and the third has a phone but no position.
  store.places = placesOfFile({
    places: [
      { id: 'far', n: 'Famous Clinic', img: 'https://p.example/1.jpg', ph: '1', r: 5, rv: 900, lat: 31.5, lng: 74.3, cats: ['Doctor (Home Visit)'] },
      { id: 'near', n: 'Corner Bakery', lat: 30.6683, lng: 73.1115, cats: ['Baker & Cakes'], w: ['cake'] },
      { id: 'nowhere', n: 'Lost Tailor', ph: '2', cats: ['Tailor'] },
    ],
  });
  // The cast leaves a stub with myPosition alone, so find would read undefined from other AppState
  // fields in these tests.
  const app = (pos: { lat: number; lng: number } | null) => ({ myPosition: pos }) as unknown as AppState;

  it('ranks by score without a position, nearest first with one, the unplaced last', () => {
    expect(store.find(app(null), '').map((p) => p.id)).toEqual(['far', 'nowhere', 'near']);
    expect(store.find(app({ lat: 30.668, lng: 73.111 }), '').map((p) => p.id)).toEqual(['near', 'far', 'nowhere']);
  });

  it('keeps the category and finds through words, aliases and small typos', () => {
    expect(store.find(app(null), '', 'Tailor').map((p) => p.id)).toEqual(['nowhere']);
    // The query lacks the "e" of "bakery", so this match depends on typo tolerance.
    expect(store.find(app(null), 'bakry').map((p) => p.id)).toEqual(['near']);
    expect(store.find(app(null), 'cake').map((p) => p.id)).toEqual(['near']);
    expect(store.find(app(null), 'zzzz')).toEqual([]);
  });
});

describe('PlacesStore.load', () => {
  it('loads when due or forced, one load at a time, and keeps the list when a load fails', async () => {
    // Months count from 0 in Date.UTC, so 11 is December. Time stands still until the test moves
    // now.
    let now = Date.UTC(2026, 11, 27, 10);
    const asked: string[] = [];
    let answer: () => Response = () => new Response(JSON.stringify({ places: [{ n: 'A' }] }));
    const store = new PlacesStore(
      async (u) => {
        asked.push(String(u));
        return answer();
      },
      () => now,
    );
    let notified = 0;
    store.addListener(() => notified++);
    // Both calls start before either has an answer and share one request. The call after them is
    // not yet due, so it sends none.
    await Promise.all([store.load('https://h.test'), store.load('https://h.test')]);
    await store.load('https://h.test');
    // The t parameter is the clock in whole minutes, so it changes once a minute.
    expect(asked).toEqual([`https://h.test/places/sahiwal.json?t=${Math.floor(now / 60_000)}`]);
    answer = () => new Response('not json', { status: 200 });
    await store.load('https://h.test', true);
    answer = () => new Response('{}', { status: 503 });
    // Five minutes later a load is due again without force, making the third request after the
    // first and the forced one.
    now += 5 * 60_000;
    await store.load('https://h.test');
    // Neither the unparsable body nor the 503 clears the list or notifies; the single notification
    // comes from the first load.
    expect([asked.length, store.places.map((p) => p.n), notified]).toEqual([3, ['A'], 1]);
  });

  it('knows a file of sample places from a directory of real ones', async () => {
    let body: object = { sample: true, places: [{ n: 'Bakery 1 (sample)' }] };
    const store = new PlacesStore(async () => new Response(JSON.stringify(body)));
    await store.load('https://h.test', true);
    expect(store.sample).toBe(true);
    body = { places: [{ n: 'Real Bakery' }] };
    // Forced because the second load follows at once and might not be due. The new file has no
    // sample field, so the flag must fall back to false instead of keeping its earlier value.
    await store.load('https://h.test', true);
    expect(store.sample).toBe(false);
  });
});
