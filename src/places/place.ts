// A business of the places directory, read tolerantly from the published file: a missing text is
// empty, a missing number is null, an entry that is not an object or has no name is left out.
import { findCategory } from '../models/categories.ts';
import { isMap, strList, type DataMap } from '../models/decode.ts';
import { fuzzyMatch } from '../models/fuzzy_match.ts';

const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
const numOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** An account picture on Google's image host shows a person, not the business. */
export function isAccountPicture(url: string): boolean {
  try {
    const u = new URL(url);
    return u.hostname.endsWith('googleusercontent.com') && /^\/a-?\//.test(u.pathname);
  } catch {
    return false;
  }
}

/** A photo address at a size: Google's image host is asked for `size` pixels, other hosts as they are. */
export function sizedPhoto(url: string, size: number): string {
  let host = '';
  try {
    host = new URL(url).hostname;
  } catch {
    return url;
  }
  if (!host.endsWith('googleusercontent.com')) return url;
  const eq = url.lastIndexOf('=');
  const base = eq > url.lastIndexOf('/') ? url.slice(0, eq) : url;
  return `${base}=s${size}-k-no`;
}

/** A map search link for a text, URI-encoded by the caller where needed. */
export const mapSearch = (query: string) => `https://www.google.com/maps/search/?api=1&query=${query}`;

/** The address without a trailing country name and the city's postal code. */
export function withoutCountry(a: string): string {
  return a.replace(/,?\s*Pakistan\s*$/g, '').trim();
}

export class Place {
  constructor(
    readonly id: string,
    readonly n: string,
    readonly c: string,
    readonly a: string,
    readonly ph: string,
    readonly img: string,
    readonly m: string,
    readonly s: string,
    readonly cats: readonly string[],
    readonly w: readonly string[],
    readonly r: number | null,
    readonly rv: number | null,
    readonly lat: number | null,
    readonly lng: number | null,
  ) {}

  static fromMap(d: DataMap): Place {
    const img = textOf(d.img);
    const rv = numOf(d.rv);
    return new Place(
      textOf(d.id),
      textOf(d.n),
      textOf(d.c),
      textOf(d.a),
      textOf(d.ph),
      isAccountPicture(img) ? '' : img,
      textOf(d.m),
      textOf(d.s),
      strList(d.cats),
      strList(d.w),
      numOf(d.r),
      rv === null ? null : Math.trunc(rv),
      numOf(d.lat),
      numOf(d.lng),
    );
  }

  get shortAddress(): string {
    return this.a
      .replace(/,?\s*Pakistan\s*$/g, '')
      .replace(/,?\s*\b57000\b/g, '')
      .trim();
  }

  get waNumber(): string {
    const d = this.ph.replace(/[^0-9]/g, '');
    return d.startsWith('0') ? `92${d.slice(1)}` : d;
  }

  get isMobile(): boolean {
    return this.waNumber.startsWith('923');
  }

  /** The place's page on the service host, or the host's home when it has none. */
  pageUrl(host: string): string {
    return this.s !== '' ? `${host}/s/${this.s}/` : `${host}/`;
  }

  get mapsLink(): string {
    if (this.m !== '') return this.m;
    if (this.lat !== null && this.lng !== null) return mapSearch(`${this.lat},${this.lng}`);
    return mapSearch(encodeURIComponent(`${this.n} ${this.a}`));
  }

  get telUrl(): string {
    return `tel:${this.ph.replace(/ /g, '')}`;
  }

  matches(query: string): boolean {
    if (query.trim() === '') return true;
    const aliases = this.cats.flatMap((c) => findCategory(c)?.aliases ?? []);
    return fuzzyMatch([this.n, this.c, ...this.cats, ...aliases, ...this.w, this.a].join(' '), query);
  }

  /** The directory's own ranking: photo, phone, rating and reviews. */
  get score(): number {
    return (this.img !== '' ? 2 : 0) + (this.ph !== '' ? 1 : 0) + (this.r ?? 0) / 5 + Math.min(this.rv ?? 0, 200) / 200;
  }
}

/** The places of a file body in file order: entries that are no object, or have no name, are skipped. */
export function placesOfFile(body: unknown): Place[] {
  const raw = isMap(body) ? body.places : undefined;
  if (!Array.isArray(raw)) return [];
  return raw
    .filter(isMap)
    .map((e) => Place.fromMap(e))
    .filter((p) => p.n !== '');
}
