// GIF search through the host's /api/gif, and the one clamp every GIF ratio goes through.
import { httpFetch, type HttpFetch } from '../platform/http/http.ts';

/** One search result: the full GIF a message sends, the small rendition the grid shows, width over height. */
export interface GifResult {
  readonly url: string;
  readonly preview: string;
  readonly ratio: number;
}

// One range for the ratio a result carries, the ratio a message stores and the ratio a bubble
// draws: a result is never sent with a shape its bubble would then squeeze.
export const kGifRatioMin = 0.5;
export const kGifRatioMax = 2.0;
export const kGifSearchTimeoutMs = 12_000;

export function clampGifRatio(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 1;
  return Math.min(kGifRatioMax, Math.max(kGifRatioMin, n));
}

/** The results of a 200 answer's body; a body that is not the expected shape gives none. */
export function decodeGifs(body: unknown): GifResult[] {
  if (typeof body !== 'object' || body === null) return [];
  const items = (body as { items?: unknown }).items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) return [];
  const out: GifResult[] = [];
  for (const it of items) {
    if (typeof it !== 'object' || it === null) return [];
    const m = it as Record<string, unknown>;
    if (m.url === undefined || m.url === null) return [];
    const url = String(m.url);
    const preview = m.preview === undefined || m.preview === null ? url : String(m.preview);
    out.push({ url, preview, ratio: clampGifRatio(m.ratio ?? 1) });
  }
  return out;
}

export interface GifSource {
  readonly hostUrl: string;
  idToken(): Promise<string | null>;
  readonly fetch?: HttpFetch;
}

/** The results for a query; an empty list on any failure; null when the host says GIFs are not offered (503). */
export async function searchGifs(src: GifSource, q: string): Promise<GifResult[] | null> {
  try {
    const token = await src.idToken();
    if (!token) return [];
    const res = await (src.fetch ?? httpFetch)(`${src.hostUrl.replace(/\/+$/, '')}/api/gif?q=${encodeURIComponent(q)}`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(kGifSearchTimeoutMs),
    });
    if (res.status === 503) return null;
    if (res.status !== 200) return [];
    return decodeGifs(await res.json());
  } catch {
    return [];
  }
}

/** Whether a GIF address is one of this host's own, the only kind a bubble loads. */
export function isHostGif(media: string): boolean {
  return /^\/api\/gif\/(c|p)\/[A-Za-z0-9_.-]+$/.test(media);
}

/** The full address of a host GIF, or null for any other address. */
export function hostGifUrl(hostUrl: string, media: string): string | null {
  return isHostGif(media) ? `${hostUrl.replace(/\/+$/, '')}${media}` : null;
}
