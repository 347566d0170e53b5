import type { SqliteDb, SqlRow } from '../platform/sqlite/sqlite.ts';
import type { MediaDir } from '../platform/media_dir/media_dir.ts';

/** Web images kept on disk, all together, before the least recently used go. */
export const kWebImageCacheBytes = 200 * 1024 * 1024;
/** A web image fetched longer ago than this is fetched again. */
export const kWebImageMaxAgeMs = 30 * 24 * 60 * 60 * 1000;

export interface CachedWebImage {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export interface WebImageCacheOptions {
  readonly db: SqliteDb;
  readonly dir: MediaDir;
  readonly now?: () => number;
  readonly maxBytes?: number;
  readonly maxAgeMs?: number;
}

/** Only pictures from the web are kept: an address of any other scheme is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The file of an address: the hex SHA-256 of the address, so no address shapes a path. */
export async function webImageFileName(url: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

const schema = [
  `CREATE TABLE IF NOT EXISTS web_images (
    url TEXT PRIMARY KEY NOT NULL,
    file TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    fetched_at INTEGER NOT NULL,
    last_used INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS web_images_last_used ON web_images (last_used)',
];

interface Row {
  readonly url: string;
  readonly file: string;
  readonly bytes: number;
  readonly contentType: string;
  readonly fetchedAt: number;
}

function decodeRow(r: SqlRow): Row | null {
  const { url, file, bytes, content_type: contentType, fetched_at: fetchedAt } = r;
  if (typeof url !== 'string' || typeof file !== 'string' || typeof bytes !== 'number' || typeof contentType !== 'string' || typeof fetchedAt !== 'number') return null;
  return { url, file, bytes, contentType, fetchedAt };
}

/**
 * The disk cache of pictures from web addresses: the bytes as files named by the address's
 * hash, the index in SQLite. Bounded in total size (least recently used go first) and in age.
 */
export class WebImageCache {
  private readonly now: () => number;
  private readonly maxBytes: number;
  private readonly maxAgeMs: number;

  private constructor(private readonly opts: WebImageCacheOptions) {
    this.now = opts.now ?? Date.now;
    this.maxBytes = opts.maxBytes ?? kWebImageCacheBytes;
    this.maxAgeMs = opts.maxAgeMs ?? kWebImageMaxAgeMs;
  }

  /** Opens the index (creating it when new) and drops what has grown too old since the last run. */
  static async open(opts: WebImageCacheOptions): Promise<WebImageCache> {
    for (const sql of schema) await opts.db.exec(sql);
    const cache = new WebImageCache(opts);
    await cache.evict();
    return cache;
  }

  /** The stored picture of an address, or null; a hit counts as a use. */
  async get(url: string): Promise<CachedWebImage | null> {
    if (!isWebAddress(url)) return null;
    const [raw] = await this.opts.db.query('SELECT url, file, bytes, content_type, fetched_at FROM web_images WHERE url = ?', [url]);
    if (!raw) return null;
    const row = decodeRow(raw);
    if (!row) {
      await this.opts.db.exec('DELETE FROM web_images WHERE url = ?', [url]);
      return null;
    }
    const now = this.now();
    if (now - row.fetchedAt > this.maxAgeMs) {
      await this.drop(row);
      return null;
    }
    const bytes = await this.opts.dir.file(row.file).read();
    // A file gone or cut short (the browser cleared storage, a write was interrupted) is a miss.
    if (!bytes || bytes.length !== row.bytes) {
      await this.drop(row);
      return null;
    }
    await this.opts.db.exec('UPDATE web_images SET last_used = ? WHERE url = ?', [now, url]);
    return { bytes, contentType: row.contentType };
  }

  /** Stores the picture of an address; false when it is refused (not a web address, empty or larger than the whole cache). */
  async put(url: string, bytes: Uint8Array, contentType: string): Promise<boolean> {
    if (!isWebAddress(url) || bytes.length === 0 || bytes.length > this.maxBytes) return false;
    const file = await webImageFileName(url);
    // The file first: an index row always names bytes that were written in full.
    await this.opts.dir.file(file).write(bytes);
    const now = this.now();
    await this.opts.db.exec(
      `INSERT INTO web_images (url, file, bytes, content_type, fetched_at, last_used) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (url) DO UPDATE SET file = excluded.file, bytes = excluded.bytes, content_type = excluded.content_type,
         fetched_at = excluded.fetched_at, last_used = excluded.last_used`,
      [url, file, bytes.length, contentType, now, now],
    );
    await this.evict();
    return true;
  }

  async remove(url: string): Promise<void> {
    const rows = await this.opts.db.query('SELECT url, file, bytes, content_type, fetched_at FROM web_images WHERE url = ?', [url]);
    for (const r of rows) {
      const row = decodeRow(r);
      if (row) await this.drop(row);
    }
  }

  /** Drops entries past the age limit, then the least recently used until the total fits. */
  private async evict(): Promise<void> {
    const { db } = this.opts;
    const stale = await db.query('SELECT url, file, bytes, content_type, fetched_at FROM web_images WHERE fetched_at < ?', [this.now() - this.maxAgeMs]);
    for (const r of stale) {
      const row = decodeRow(r);
      if (row) await this.drop(row);
    }
    const [sum] = await db.query('SELECT COALESCE(SUM(bytes), 0) AS total FROM web_images');
    let over = Number(sum?.total ?? 0) - this.maxBytes;
    if (over <= 0) return;
    const oldest = await db.query('SELECT url, file, bytes, content_type, fetched_at FROM web_images ORDER BY last_used, fetched_at, url');
    for (const r of oldest) {
      if (over <= 0) break;
      const row = decodeRow(r);
      if (!row) continue;
      await this.drop(row);
      over -= row.bytes;
    }
  }

  private async drop(row: Row): Promise<void> {
    await this.opts.db.exec('DELETE FROM web_images WHERE url = ?', [row.url]);
    await this.opts.dir.file(row.file).remove();
  }
}
