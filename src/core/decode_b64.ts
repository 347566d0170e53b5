import { fromBase64 } from '../../protocol/base64.ts';

// Pictures stored as base64 are drawn again on every rebuild; keep the latest decodings.
// Keyed by the text itself: a hash key could hand one picture's bytes to another.
const cache = new Map<string, Uint8Array>();
const CACHE_ENTRIES = 64;

/** Decodes standard base64, reusing recent decodings; a text that is not base64 throws. */
export function decodeB64(text: string): Uint8Array {
  const hit = cache.get(text);
  if (hit) {
    cache.delete(text);
    cache.set(text, hit);
    return hit;
  }
  const bytes = fromBase64(text);
  cache.set(text, bytes);
  if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
  return bytes;
}

/** The pixel width to decode a picture at: twice its largest shown side in device pixels, 64..2048. */
export function decodeWidth(width?: number | null, height?: number | null, pixelRatio: number = globalThis.devicePixelRatio || 1): number | null {
  const sides = [width, height].filter((v): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0);
  if (sides.length === 0) return null;
  return Math.min(2048, Math.max(64, Math.round(Math.max(...sides) * pixelRatio * 2)));
}

/** True when the bytes start like a JPEG, PNG, GIF or WebP picture. */
export function looksLikeImage(b: Uint8Array): boolean {
  if (b.length < 12) return false;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return true;
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return true;
  return b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50;
}
