// The addresses of a reel's stored files (video, cover, photos, the sound's video), and the
// videos of the next reels, loading muted at their trimmed start before their pages are built.
// A pooled element belongs to the pool until a page takes it; the page then releases it.
import { fileIdOf, fileUrl, isVpsFile } from '../files/files_api.ts';
import type { Reel } from '../models/reel.ts';
import { httpFetch } from '../platform/http/http.ts';
import type { AppState } from '../state/app_state.ts';

/** Tickets last a quarter of an hour on the host; a fresh one is asked for well before. */
const TICKET_KEEP_MS = 10 * 60_000;
const tickets = new Map<string, { url: string; until: number }>();

/**
 * The address to read one of a reel's stored files from. The host serves a reel's files only to
 * those who may see the reel, so the address carries a ticket it gives the signed-in user; empty
 * when the host refuses one. Without an answer (offline) the plain address is tried.
 */
export async function reelFileUrl(app: AppState, ref: string, now = Date.now()): Promise<string> {
  const url = fileUrl(app.app.hostUrl, ref);
  const id = fileIdOf(ref);
  if (url === '' || id === null) return url;
  const kept = tickets.get(id);
  if (kept && kept.until > now) return kept.url;
  try {
    const token = await app.auth.currentUser?.getIdToken();
    const res = await httpFetch(url.replace(/\/f\/[0-9a-f]{32}$/, `/api/files/${id}/ticket`), { headers: token ? { authorization: `Bearer ${token}` } : {} });
    if (res.status === 403 || res.status === 404) return '';
    if (!res.ok) return url;
    const out = `${url}?t=${encodeURIComponent(((await res.json()) as { t: string }).t)}`;
    tickets.set(id, { url: out, until: now + TICKET_KEEP_MS });
    return out;
  } catch {
    return url;
  }
}

/** The bytes of a reel's stored file and the type the host serves them as; null when refused or gone. */
export async function reelFileBytes(app: AppState, ref: string): Promise<{ bytes: Uint8Array; mime: string } | null> {
  const url = await reelFileUrl(app, ref);
  if (url === '') return null;
  try {
    const res = await httpFetch(url);
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      return null;
    }
    return { bytes: new Uint8Array(await res.arrayBuffer()), mime: res.headers.get('content-type') ?? '' };
  } catch {
    return null;
  }
}

const MAX_POOLED = 3;

/** A video element for a reel's stored file, muted, positioned at `trimStartMs` once it can seek. */
export function reelVideo(url: string, trimStartMs: number): HTMLVideoElement {
  const v = document.createElement('video');
  v.muted = true;
  v.playsInline = true;
  v.preload = 'auto';
  v.setAttribute('playsinline', '');
  if (trimStartMs > 0) v.addEventListener('loadedmetadata', () => (v.currentTime = trimStartMs / 1000), { once: true });
  v.src = url;
  return v;
}

/** Stops a video's download and frees its decoder. */
export function releaseVideo(v: HTMLVideoElement): void {
  v.pause();
  v.removeAttribute('src');
  v.load();
  v.remove();
}

const pool = new Map<string, HTMLVideoElement>();
const order: string[] = [];
const pending = new Set<string>();

export const ReelPreload = {
  /** Starts loading the reel's video when it is a file on the host; at most three are kept. */
  async warm(app: AppState, r: Reel): Promise<void> {
    const ref = r.video;
    if (!isVpsFile(ref) || pool.has(ref) || pending.has(ref)) return;
    pending.add(ref);
    const url = await reelFileUrl(app, ref).finally(() => pending.delete(ref));
    if (url === '' || pool.has(ref)) return;
    const v = reelVideo(url, r.trimStart);
    v.addEventListener(
      'error',
      () => {
        if (pool.get(ref) !== v) return;
        pool.delete(ref);
        order.splice(order.indexOf(ref), 1);
        releaseVideo(v);
      },
      { once: true },
    );
    pool.set(ref, v);
    order.push(ref);
    while (order.length > MAX_POOLED) {
      const old = order.shift()!;
      const p = pool.get(old);
      pool.delete(old);
      if (p) releaseVideo(p);
    }
  },
  /** Hands the pooled video of `ref` to the caller, who releases it; undefined when none is pooled. */
  take(ref: string): HTMLVideoElement | undefined {
    const i = order.indexOf(ref);
    if (i >= 0) order.splice(i, 1);
    const v = pool.get(ref);
    pool.delete(ref);
    return v;
  },
  /** The references pooled, oldest first. */
  pooled(): readonly string[] {
    return order;
  },
};
