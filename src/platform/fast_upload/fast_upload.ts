// Sending one large video to the file store: shrunk first where the browser can re-encode it and
// it is worth it, then sent raw with retries. Progress runs 0 to 0.35 for the shrinking and on to
// 0.98 for the transfer; the caller reports the end itself once the answer is read.
import { upload, type UploadAnswer, type UploadOptions } from '../http/upload.ts';
import { compressVideo, type Compressed } from '../media/video_compress.ts';

export interface FastUploadResult {
  readonly statusCode: number;
  readonly body: string;
}

export interface FastUploadDeps {
  compress?: (bytes: Uint8Array, mime: string, onPercent: (pct: number) => void) => Promise<Compressed | null>;
  send?: (url: string, o: UploadOptions) => Promise<UploadAnswer>;
}

/** Videos up to this size go as they are. */
export const COMPRESS_ABOVE = 6_291_456;
const COMPRESS_SHARE = 0.35;
const TRANSFER_TOP = 0.98;
const RETRIES = 2;
const SLICE_BYTES = 131_072;
const STALL_MS = 20_000;

function withMime(url: string, mime: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  params.set('mime', mime);
  // URLSearchParams writes a space as "+"; the host reads the query as percent-encoded.
  return `${url.slice(0, q)}?${params.toString().replace(/\+/g, '%20')}`;
}

/** Uploads one video; the host's status and body, or null when the transfer did not complete. Never throws. */
export async function fastUpload(
  bytes: Uint8Array,
  headers: Readonly<Record<string, string>>,
  mime: string,
  onProgress: (fraction: number) => void,
  /** A local copy of the bytes where the platform has one; a browser has none and sends the bytes. */
  _sourcePath: string,
  url: string,
  deps: FastUploadDeps = {},
): Promise<FastUploadResult | null> {
  let last = 0;
  const report = (v: number) => {
    if (v > last) {
      last = v;
      onProgress(v);
    }
  };
  try {
    let body = bytes;
    let type = mime;
    const shrink = type.startsWith('video/') && !type.includes('webm') && bytes.length > COMPRESS_ABOVE;
    const base = shrink ? COMPRESS_SHARE : 0;
    if (shrink) {
      const out = await (deps.compress ?? compressVideo)(bytes, type, (pct) => report((Math.min(100, Math.max(0, pct)) / 100) * COMPRESS_SHARE)).catch(() => null);
      if (out && out.bytes.length > 0 && out.bytes.length < bytes.length) {
        body = out.bytes;
        type = out.mime;
      }
      report(COMPRESS_SHARE);
    }
    const send = deps.send ?? upload;
    for (let attempt = 0; ; attempt++) {
      try {
        const res = await send(withMime(url, type), {
          headers: { ...headers, 'content-type': type },
          body,
          sliceBytes: SLICE_BYTES,
          stallMs: STALL_MS,
          onProgress: (v) => {
            if (v >= 0) report(base + (1 - base) * v * TRANSFER_TOP);
          },
        });
        return { statusCode: res.status, body: res.text };
      } catch (e) {
        if (attempt >= RETRIES) throw e;
      }
    }
  } catch (e) {
    console.debug(`fast upload: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
