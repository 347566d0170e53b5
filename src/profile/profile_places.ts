import type { AppUser } from '../models/app_user.ts';

/** The address and city as one line, each only when given. */
export function fullAddress(u: Pick<AppUser, 'address' | 'city'>): string {
  return [u.address.trim(), u.city.trim()].filter((x) => x !== '').join(', ');
}

/** A map link: the pin when one is set, else a search for the address. */
export function mapsUrl(u: Pick<AppUser, 'address' | 'city' | 'lat' | 'lng'>): string {
  if (u.lat !== 0 || u.lng !== 0) return `https://www.google.com/maps/search/?api=1&query=${u.lat},${u.lng}`;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(fullAddress(u))}`;
}

/** A website as typed, with "https://" put in front when it has no scheme; null when it is no web address. */
export function normalizeUrl(raw: string): string | null {
  const t = raw.trim();
  if (t === '') return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(t) ? t : `https://${t}`;
  try {
    const u = new URL(withScheme);
    if ((u.protocol !== 'https:' && u.protocol !== 'http:') || !u.hostname.includes('.') || u.hostname.startsWith('.') || u.hostname.endsWith('.')) return null;
    return withScheme;
  } catch {
    return null;
  }
}

/** A directions link: to the pin when one is set, else to the address and city. */
export function directionsUrl(u: Pick<AppUser, 'address' | 'city' | 'lat' | 'lng'>): string {
  const to = u.lat !== 0 || u.lng !== 0 ? `${u.lat},${u.lng}` : encodeURIComponent(fullAddress(u));
  return `https://www.google.com/maps/dir/?api=1&destination=${to}`;
}
