// A profile's place and web address as links: the joined address, map searches and directions,
// and a typed website made a web address. The app's pages and the host's page of a site share them.

const kMaps = 'https://www.google.com/maps';

export interface Place {
  readonly address: string;
  readonly city: string;
  readonly lat: number;
  readonly lng: number;
}

const holds = (a: string, b: string) => a.toLowerCase().includes(b.toLowerCase());

/**
 * The address as one text: address and city, a part left out when one before it holds it; and a
 * block's own address text added where it says more than the profile does. `sample` is the sample
 * block's stand-in text in the reader's language, which says nothing.
 */
export function fullAddress(u: Pick<Place, 'address' | 'city'>, extra = '', sample = 'Your address, city'): string {
  const kept: string[] = [];
  for (const p of [u.address.trim(), u.city.trim()]) if (p !== '' && !kept.some((k) => holds(k, p))) kept.push(p);
  const base = kept.join(', ');
  const x = extra.trim();
  if (x === '' || x === sample || holds(base, x)) return base;
  if (base === '' || holds(x, base)) return x;
  return `${x}\n${base}`;
}

/** A coordinate as the shortest decimal that reads back the same, a whole number with ".0". */
function coord(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !s.includes('e') ? `${s}.0` : s;
}

/** What a map link looks for: the pin when one is set, else the address and city as stored. */
function placeQuery(u: Place): string {
  if (u.lat !== 0 || u.lng !== 0) return `${coord(u.lat)},${coord(u.lng)}`;
  return encodeURIComponent([u.address, u.city].filter((x) => x !== '').join(', '));
}

/** A map search for the user's place. */
export function mapsUrl(u: Place): string {
  return `${kMaps}/search/?api=1&query=${placeQuery(u)}`;
}

/** Directions to the user's place. */
export function directionsUrl(u: Place): string {
  return `${kMaps}/dir/?api=1&destination=${placeQuery(u)}`;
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
