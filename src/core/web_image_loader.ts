import { httpFetch } from '../platform/http/http.ts';
import { isSqliteUnavailable, openSqlite, sqliteSupported } from '../platform/sqlite/sqlite.ts';
import { openMediaDir } from '../platform/media_dir/media_dir.ts';
import { isWebAddress, WebImageCache } from './web_image_cache.ts';

/** Pictures kept in memory as ready addresses, so a view built again shows them at once. */
export const kMemoryImageCount = 300;
export const kMemoryImageBytes = 48 * 1024 * 1024;

interface Held {
  readonly src: string;
  readonly size: number;
}

export interface WebImageLoaderOptions {
  /** The disk cache, or null where the browser cannot keep one. */
  readonly openCache: () => Promise<WebImageCache | null>;
  /** Whether a disk cache can be had at all; without one, views load addresses themselves. */
  readonly supported: boolean;
  readonly fetch?: (url: string) => Promise<Response>;
  readonly createUrl?: (blob: Blob) => string;
  readonly revokeUrl?: (src: string) => void;
}

/**
 * The network image loader: answers a web address with a local address of its picture, from
 * memory, from the disk cache, or fetched and then stored. It answers null where the picture
 * cannot be read (another origin that allows no reading, a network failure, no disk cache):
 * the view then loads the address itself, uncached, so the picture is never lost to the cache.
 */
export class WebImageLoader {
  private readonly held = new Map<string, Held>();
  private heldBytes = 0;
  private readonly lookups = new Map<string, Promise<string | null>>();
  private readonly fetches = new Map<string, Promise<string | null>>();
  private cacheOpening: Promise<WebImageCache | null> | null = null;
  private usable: boolean;

  constructor(private readonly opts: WebImageLoaderOptions) {
    this.usable = opts.supported;
  }

  /** False once it is known that no disk cache can be had. */
  get enabled(): boolean {
    return this.usable;
  }

  /** The local address of a picture held in memory, or null. */
  memory(url: string): string | null {
    const h = this.held.get(url);
    if (!h) return null;
    this.held.delete(url);
    this.held.set(url, h);
    return h.src;
  }

  /** The picture of the address from memory or the disk cache, or null when it is not there. */
  cached(url: string): Promise<string | null> {
    const hit = this.memory(url);
    if (hit !== null) return Promise.resolve(hit);
    return this.once(this.lookups, url, async () => {
      const cache = await this.cache();
      const got = cache ? await cache.get(url) : null;
      return got ? this.hold(url, got.bytes, got.contentType) : null;
    });
  }

  /** Fetches the picture and stores it; null when the view must load the address itself. */
  fetch(url: string): Promise<string | null> {
    return this.once(this.fetches, url, async () => {
      if (!isWebAddress(url)) return null;
      const cache = await this.cache();
      if (!cache) return null;
      let res: Response;
      try {
        res = await (this.opts.fetch ?? httpFetch)(url);
      } catch {
        // Most often another origin that does not allow reading (CORS); the view's own load still works.
        return null;
      }
      const type = (res.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
      if (!res.ok || res.type === 'opaque' || !type.startsWith('image/')) return null;
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (bytes.length === 0) return null;
      cache.put(url, bytes, type).catch((e: unknown) => console.warn('web image cache: store failed:', e));
      return this.hold(url, bytes, type);
    });
  }

  /** Drops a picture that could not be shown, so the next view fetches it afresh. */
  forget(url: string): void {
    const h = this.held.get(url);
    if (h) this.release(url, h);
    void this.cache()
      .then((c) => c?.remove(url))
      .catch((e: unknown) => console.warn('web image cache: remove failed:', e));
  }

  private once(map: Map<string, Promise<string | null>>, url: string, run: () => Promise<string | null>): Promise<string | null> {
    let p = map.get(url);
    if (!p) {
      p = run()
        .catch((e: unknown) => {
          console.warn('web image cache:', e);
          return null;
        })
        .finally(() => map.delete(url));
      map.set(url, p);
    }
    return p;
  }

  private cache(): Promise<WebImageCache | null> {
    this.cacheOpening ??= this.opts.openCache().then(
      (c) => {
        if (!c) this.usable = false;
        return c;
      },
      (e: unknown) => {
        this.usable = false;
        console.warn('web image cache: cannot open:', e);
        return null;
      },
    );
    return this.cacheOpening;
  }

  private hold(url: string, bytes: Uint8Array, type: string): string {
    const old = this.held.get(url);
    if (old) this.release(url, old);
    const src = (this.opts.createUrl ?? ((b: Blob) => URL.createObjectURL(b)))(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    this.held.set(url, { src, size: bytes.length });
    this.heldBytes += bytes.length;
    for (const [k, h] of this.held) {
      if (this.held.size <= kMemoryImageCount && this.heldBytes <= kMemoryImageBytes) break;
      if (k === url) continue;
      this.release(k, h);
    }
    return src;
  }

  private release(url: string, h: Held): void {
    this.held.delete(url);
    this.heldBytes -= h.size;
    // A picture already drawn stays drawn; only a new load of this address would miss it.
    (this.opts.revokeUrl ?? ((s: string) => URL.revokeObjectURL(s)))(h.src);
  }
}

async function openWebImageCache(): Promise<WebImageCache | null> {
  try {
    const dir = await openMediaDir('webimg');
    if (!dir) return null;
    const db = await openSqlite('web_images.db');
    return await WebImageCache.open({ db, dir });
  } catch (e) {
    if (!isSqliteUnavailable(e)) throw e;
    console.info('web image cache: off:', e instanceof Error ? e.message : e);
    return null;
  }
}

let loader: WebImageLoader | null = null;

/** The loader of this page. */
export function webImageLoader(): WebImageLoader {
  loader ??= new WebImageLoader({ openCache: openWebImageCache, supported: sqliteSupported() });
  return loader;
}
