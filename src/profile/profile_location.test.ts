/*
 * Checks the text the location card copies and the link its directions button opens, for users
 * with a pin, an address or both. Each case builds its own user from a few overrides, so no case
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { addressCopy } from './profile_location.tsx';
import { directionsUrl } from './profile_places.ts';

const user = (u: Partial<AppUser>) => new AppUser({ id: 'a', name: 'Ana', username: 'ana', ...u });

describe('the profile location card', () => {
  it.each([
    ['an address and a pin', { address: 'Shop 4', city: 'Sahiwal', lat: 30.66, lng: 73.1 }, 'Shop 4, Sahiwal\nhttps://www.google.com/maps/search/?api=1&query=30.66,73.1'],
    ['a pin alone', { lat: 30.66, lng: 73.1 }, 'https://www.google.com/maps/search/?api=1&query=30.66,73.1'],
    ['an address alone', { address: 'Shop 4', city: 'Sahiwal' }, 'Shop 4, Sahiwal'],
  ])('copies for %s', (_what, u, want) => {
    expect(addressCopy(user(u))).toBe(want);
  });

  // The first user has both, and only 30.66,73.1 reaches the link. The address goes in
  // percent-encoded, its comma and space as %2C%20.
  it('gives directions to the pin, else to the address and city', () => {
    expect(directionsUrl(user({ lat: 30.66, lng: 73.1, address: 'Shop 4' }))).toBe('https://www.google.com/maps/dir/?api=1&destination=30.66,73.1');
    expect(directionsUrl(user({ address: 'Shop 4', city: 'Sahiwal' }))).toBe('https://www.google.com/maps/dir/?api=1&destination=Shop%204%2C%20Sahiwal');
  });
});
