// Free photos for covers, searched through the host: it asks Pexels or Openverse when it holds
// their key and otherwise answers from its own sample pictures in Openverse's shape. Each page of
// a query is kept in the preferences for 14 days, so a page is fetched at most once in that time.
import { kCoverPhotoHints } from '../../protocol/cover_photo_hints.ts';
import { text } from '../models/decode.ts';
import { httpFetch, type HttpFetch } from '../platform/http/http.ts';
import type { Prefs } from '../platform/prefs/prefs.ts';
import type { AppState } from '../state/app_state.ts';
import { templateForCategory } from '../models/listing_templates.ts';

export { kCoverPhotoHints };

export const kCoverCacheMs = 1_209_600_000;
const kSamplePath = '/api/cover_photos/samples/';

export interface CoverPhoto {
  readonly id: string;
  /** The large picture that becomes a cover. */
  readonly url: string;
  /** The small picture of the picker's grid. */
  readonly thumb: string;
  readonly by: string;
}

export function coverPhotoFromMap(m: unknown): CoverPhoto | null {
  if (typeof m !== 'object' || m === null) return null;
  const x = m as Record<string, unknown>;
  return { id: text(x.id), url: text(x.url), thumb: text(x.thumb), by: text(x.by) };
}

/** A picture of the host's sample catalogue rather than a real photo. */
export function isSamplePhoto(url: string): boolean {
  try {
    return new URL(url).pathname.startsWith(kSamplePath);
  } catch {
    return false;
  }
}

/** Where the searches go: the host, asked as the signed-in user. */
export interface CoverPhotoSource {
  readonly hostUrl: string;
  idToken(): Promise<string | null>;
  readonly fetch?: HttpFetch;
  readonly now?: () => number;
}

export function coverPhotoSource(app: AppState): CoverPhotoSource {
  return { hostUrl: app.app.hostUrl, idToken: async () => (app.auth.currentUser ? app.auth.currentUser.getIdToken() : null) };
}

/** The query key of a query's page: lower case, trimmed, every other run of characters one "-". */
export function coverKey(query: string, page: number): string {
  return `${query
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '-')}_${page}`;
}

const flickr = 'live.staticflickr.com';
const rawpixel = 'images.rawpixel.com';

function hostOf(u: string): string {
  try {
    return new URL(u).host;
  } catch {
    return '';
  }
}

/** The photos of an answer in Openverse's shape; addresses of the host's own samples are made whole against `base`. */
export function readOpenverse(body: unknown, base: string): CoverPhoto[] {
  const results = (body as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) return [];
  const out: CoverPhoto[] = [];
  for (const r of results as Array<Record<string, unknown>>) {
    const whole = (v: unknown) => {
      const s = text(v);
      return s.startsWith('/') ? `${base}${s}` : s;
    };
    const thumbnail = whole(r?.thumbnail);
    const full = whole(r?.url);
    const host = hostOf(full);
    const url = host === flickr || host === rawpixel ? full : thumbnail;
    if (url === '' || thumbnail === '') continue;
    const thumb = host === flickr ? full.replace('_b.jpg', '_z.jpg') : thumbnail;
    out.push({ id: text(r.id), url, thumb, by: text(r.creator) });
  }
  return out;
}

/** The photos of an answer in Pexels' shape. */
export function readPexels(body: unknown): CoverPhoto[] {
  const photos = (body as { photos?: unknown } | null)?.photos;
  if (!Array.isArray(photos)) return [];
  const out: CoverPhoto[] = [];
  for (const p of photos as Array<Record<string, unknown>>) {
    const src = (typeof p?.src === 'object' && p.src !== null ? p.src : {}) as Record<string, unknown>;
    const url = text(src.landscape) || text(src.large);
    if (url === '') continue;
    out.push({ id: text(p.id), url, thumb: text(src.medium) || text(src.small), by: text(p.photographer) });
  }
  return out;
}

/** One page from the host, read in the shape of the provider it names. */
async function fetchPage(src: CoverPhotoSource, query: string, page: number): Promise<CoverPhoto[]> {
  const base = src.hostUrl.replace(/\/+$/, '');
  const token = await src.idToken();
  const res = await (src.fetch ?? httpFetch)(`${base}/api/cover_photos?q=${encodeURIComponent(query)}&page=${page}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    signal: AbortSignal.timeout(25_000),
  });
  const pexels = res.headers.get('x-cover-source') === 'pexels';
  if (!pexels && res.status === 400 && page > 1) return [];
  if (res.status !== 200) throw new Error(`${pexels ? 'Pexels' : 'Openverse'} ${res.headers.get('x-provider-status') ?? res.status}`);
  const body: unknown = await res.json();
  return pexels ? readPexels(body) : readOpenverse(body, base);
}

/**
 * One page (from 1) of a query's photos: from the preferences while the entry there is fresh,
 * else from the host; a non-empty answer is kept. A damaged entry counts as missing.
 */
export async function searchCoverPhotos(src: CoverPhotoSource, prefs: Prefs | null, query: string, page: number): Promise<CoverPhoto[]> {
  const key = `cover_ov_${coverKey(query, page)}`;
  const now = (src.now ?? Date.now)();
  const raw = prefs?.getString(key) ?? null;
  if (raw !== null) {
    try {
      const v = JSON.parse(raw) as { t?: unknown; p?: unknown };
      if (typeof v.t === 'number' && now - v.t < kCoverCacheMs && Array.isArray(v.p)) return v.p.map(coverPhotoFromMap).filter((p): p is CoverPhoto => p !== null);
    } catch {
      // Read from the network instead.
    }
  }
  const list = await fetchPage(src, query, page);
  if (list.length > 0 && prefs) await prefs.setString(key, JSON.stringify({ t: now, p: list }));
  return list;
}

/** The state's search, as the picker and seeding use it. */
export function searchFor(app: AppState, query: string, page: number): Promise<CoverPhoto[]> {
  return searchCoverPhotos(coverPhotoSource(app), app.prefs, query, page);
}

/** The hint phrases of a work category's kind of work. */
export function hintsFor(app: AppState, category: string): readonly string[] {
  return kCoverPhotoHints[templateForCategory(category, app.customCategories ?? []).id] ?? [];
}

/**
 * The paging of one picker: pages are asked one at a time, a photo already shown is not shown
 * again, and the list ends at an empty page or after 12 pages. A page that arrives for a query
 * no longer current is dropped.
 */
export class CoverPaging {
  photos: CoverPhoto[] = [];
  query = '';
  pages = 0;
  loading = false;
  done = false;
  error: string | null = null;
  private shown = new Set<string>();

  constructor(
    private readonly search: (q: string, page: number) => Promise<CoverPhoto[]>,
    private readonly changed: () => void,
    private readonly failText: string,
  ) {}

  run(q: string): boolean {
    const t = q.trim();
    if (t === '') return false;
    this.query = t;
    this.photos = [];
    this.shown = new Set();
    this.error = null;
    this.pages = 0;
    this.done = false;
    this.changed();
    void this.more();
    return true;
  }

  async more(): Promise<void> {
    if (this.loading || this.done) return;
    this.loading = true;
    this.changed();
    const asked = this.query;
    let page: CoverPhoto[] | null = null;
    try {
      page = await this.search(asked, this.pages + 1);
    } catch {
      if (asked === this.query) this.error = this.failText;
    }
    this.loading = false;
    if (asked !== this.query) {
      // A query run while an older page was on its way starts once that page is dropped.
      void this.more();
      return;
    }
    if (page !== null) {
      this.pages += 1;
      for (const p of page) {
        if (this.shown.has(p.id)) continue;
        this.shown.add(p.id);
        this.photos.push(p);
      }
      if (page.length === 0 || this.pages >= 12) this.done = true;
    }
    this.changed();
  }
}
