// The places directory file as the host reads it: for serving it as it stands, and for the copy
// of a place that a claim carries, which must come from the file and not from the claimant.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_PLACES_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/places/sahiwal.sample.json');

/** A place as a claim copies it; a missing number is null. */
export interface PlaceCopy {
  id: string;
  n: string;
  c: string;
  cats: string[];
  a: string;
  ph: string;
  img: string;
  lat: number | null;
  lng: number | null;
  m: string;
  r: number | null;
  rv: number | null;
  s: string;
  [key: string]: string | string[] | number | null;
}

const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const list = (v: unknown) => (Array.isArray(v) ? v.map((e) => String(e)) : []);
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An account picture on Google's image host is a person, not a shop, and is never shown as one. */
export function isAccountPicture(url: string): boolean {
  return /^https?:\/\/[^/]*googleusercontent\.com\/a-?\//i.test(url);
}

/** The places of a file body, entry by entry; an entry that is no object or has no name is left out. */
export function placesOf(body: unknown): PlaceCopy[] {
  const raw = isObject(body) ? body.places : undefined;
  if (!Array.isArray(raw)) return [];
  const out: PlaceCopy[] = [];
  for (const e of raw) {
    if (!isObject(e) || str(e.n) === '') continue;
    const img = str(e.img);
    const rv = num(e.rv);
    out.push({
      id: str(e.id),
      n: str(e.n),
      c: str(e.c),
      cats: list(e.cats),
      a: str(e.a),
      ph: str(e.ph),
      img: isAccountPicture(img) ? '' : img,
      lat: num(e.lat),
      lng: num(e.lng),
      m: str(e.m),
      r: num(e.r),
      rv: rv === null ? null : Math.trunc(rv),
      s: str(e.s),
    });
  }
  return out;
}

/** The file, read again when it changed on disk, so a deployment can replace it while the host runs. */
export class PlacesFile {
  private seen = -1;
  private bodyText = '{"places":[]}';
  private byId = new Map<string, PlaceCopy>();
  private lastError = '';

  /** `onError` hears a file that cannot be read or is no JSON; the last good one stays published. */
  constructor(
    readonly file: string,
    private readonly onError: (message: string) => void = () => undefined,
  ) {}

  private fresh(): void {
    let m = -1;
    try {
      m = statSync(this.file).mtimeMs;
      if (m === this.seen) return;
      const text = readFileSync(this.file, 'utf8');
      const body: unknown = JSON.parse(text);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('not a JSON object');
      const places = placesOf(body);
      this.bodyText = text;
      this.byId = new Map(places.filter((p) => p.id !== '').map((p) => [p.id, p]));
    } catch (e) {
      const message = `places file ${this.file}: ${(e as Error).message}`;
      if (message !== this.lastError) this.onError(message);
      this.lastError = message;
    }
    this.seen = m;
  }

  /** The file's text as published. */
  body(): string {
    this.fresh();
    return this.bodyText;
  }

  place(id: string): PlaceCopy | null {
    this.fresh();
    return this.byId.get(id) ?? null;
  }
}
