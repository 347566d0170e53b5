/*
 * Pins down how address parts are joined and how map links are written, with plain objects in
 * place of a full user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setInterfaceLanguage } from '../i18n/tx.ts';
import { directionsUrl, fullAddress, mapsUrl } from './profile_places.ts';

const at = (address: string, city: string, lat = 0, lng = 0) => ({ address, city, lat, lng });

// The interface language is shared state, so the Urdu case would leak into later ones without this
// reset.
afterEach(() => setInterfaceLanguage(null));

describe('fullAddress', () => {
  // Repeats are found regardless of case and outer blanks: " lahore " is already in the address.
  // An extra text holding the city replaces it, while "Shop 4" says something new and gets its own
  // line above.
  it.each([
    [at('12 Main Road', 'Lahore'), '', '12 Main Road, Lahore'],
    [at('12 Main Road, Lahore', ' lahore '), '', '12 Main Road, Lahore'],
    [at('12 Main Road', 'Lahore'), 'main road', '12 Main Road, Lahore'],
    [at('12 Main Road', 'Lahore'), 'Your address, city', '12 Main Road, Lahore'],
    [at('', ''), 'Shop 4, Liberty', 'Shop 4, Liberty'],
    [at('', ''), '', ''],
    [at('', 'Lahore'), 'Shop 4, Liberty Market, Lahore', 'Shop 4, Liberty Market, Lahore'],
    [at('', 'Lahore'), 'Shop 4', 'Shop 4\nLahore'],
  ])('of %j with %j is %j', (u, extra, want) => {
    expect(fullAddress(u, extra)).toBe(want);
  });

  // The placeholder is matched in its translated form, so here the Urdu text is dropped and only
  // the city stays.
  it('ignores the placeholder in the language it was made in', () => {
    setInterfaceLanguage('ur');
    expect(fullAddress(at('', 'Lahore'), 'آپ کا پتہ، شہر')).toBe('Lahore');
  });
});

describe('map links', () => {
  // Whole coordinates keep one decimal, as 73 becomes 73.0. The & must turn into %26, or it would
  // end the query early.
  it.each([
    [at('x', 'y', 31.5, 73), 'https://www.google.com/maps/search/?api=1&query=31.5,73.0', 'https://www.google.com/maps/dir/?api=1&destination=31.5,73.0'],
    [at('', 'Lahore'), 'https://www.google.com/maps/search/?api=1&query=Lahore', 'https://www.google.com/maps/dir/?api=1&destination=Lahore'],
    [at('Shop 4 & 5', ' DHA'), 'https://www.google.com/maps/search/?api=1&query=Shop%204%20%26%205%2C%20%20DHA', 'https://www.google.com/maps/dir/?api=1&destination=Shop%204%20%26%205%2C%20%20DHA'],
    [at('', '', 0, -0.25), 'https://www.google.com/maps/search/?api=1&query=0.0,-0.25', 'https://www.google.com/maps/dir/?api=1&destination=0.0,-0.25'],
  ])('for %j are %s and %s', (u, search, dir) => {
    expect(mapsUrl(u)).toBe(search);
    expect(directionsUrl(u)).toBe(dir);
  });
});
