/*
 * Exercises the copying of a claimed place into a profile, with no network or central state
 * involved. One sample place is applied to an empty profile, then to one already filled in, and
 * the last case uses a place with missing data.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { fillFromPlace } from './claims_api.ts';

/**
 * The country at the end of the address and the size suffix `=w400` are there to be changed: the
 * profile gets the address without the country and the image with `=s1280-k-no`.
 */
const place = {
  n: 'Sample Bakery',
  cats: ['Baker & Cakes'],
  a: 'Shop 1, Sample Road, Sahiwal, Pakistan',
  lat: 30.66,
  lng: 73.1,
  img: 'https://lh5.googleusercontent.com/p/AF1=w400',
};

describe('fillFromPlace', () => {
  it('fills an empty profile from the place and leaves its visibility alone', () => {
    const u = new AppUser({ id: 'a', name: 'Ana', username: 'ana', visibility: 'private', isProfessional: false });
    fillFromPlace(u, place);
    expect([u.businessName, u.category, u.isProfessional, u.address, u.city, u.lat, u.lng, u.coverUrl, u.visibility]).toEqual([
      'Sample Bakery',
      'Baker & Cakes',
      true,
      'Shop 1, Sample Road, Sahiwal',
      'Sahiwal',
      30.66,
      73.1,
      'https://lh5.googleusercontent.com/p/AF1=s1280-k-no',
      'private',
    ]);
  });

  // The professional flag is only raised together with an empty category, so it stays false here;
  // an uploaded cover photo alone is enough to keep the cover link empty.
  it('keeps every field the owner filled, the pin and the cover among them', () => {
    const mine = { businessName: 'My Shop', category: 'Tailor', address: 'My street', city: 'Lahore', lat: 31.5, lng: 74.3, coverPhoto: 'media-1', isProfessional: false };
    const u = new AppUser({ id: 'a', name: 'Ana', username: 'ana', ...mine });
    fillFromPlace(u, place);
    expect(u).toMatchObject(mine);
    expect(u.coverUrl).toBe('');
  });

  // A latitude without a longitude is ignored as a whole, so the pin never ends up half set.
  it('leaves the pin as it is for a place without coordinates, and the category without categories', () => {
    const u = new AppUser({ id: 'a', name: 'Ana', username: 'ana', isProfessional: false });
    fillFromPlace(u, { n: 'X', lat: 30.6 });
    expect([u.lat, u.lng, u.category, u.isProfessional]).toEqual([0, 0, '', false]);
  });
});
