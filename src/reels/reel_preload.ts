// Videos of the next reels, loading muted at their trimmed start before their pages are built.
// A pooled element belongs to the pool until a page takes it; the page then releases it.
import { fileUrl, isVpsFile } from '../files/files_api.ts';
import type { Reel } from '../models/reel.ts';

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

export const ReelPreload = {
  /** Starts loading the reel's video when it is a file on the host; at most three are kept. */
  warm(host: string, r: Reel): void {
    if (!isVpsFile(r.video) || pool.has(r.video)) return;
    const url = fileUrl(host, r.video);
    if (url === '') return;
    const v = reelVideo(url, r.trimStart);
    const ref = r.video;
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
