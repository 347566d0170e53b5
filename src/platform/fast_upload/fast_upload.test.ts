/*
 * Exercises the video upload with a fake compressor and a fake transfer, so no network or
 * re-encoding is involved. The helper starts one upload and records what was sent, the progress
 * values and how often compression ran; the tests await the job before reading them.
 */
import { describe, expect, it } from 'vitest';
import type { UploadOptions } from '../http/upload.ts';
import { COMPRESS_ABOVE, fastUpload } from './fast_upload.ts';

const url = 'https://h.test/api/files?mime=video%2Fmp4&name=my%20clip.mp4';

/**
 * A null shrunk size makes the compressor give nothing; fail is how many sends throw before one
 * succeeds, and those are not recorded.
 */
function run(size: number, mime: string, shrunk: number | null, answer: { fail?: number } = {}) {
  const seen: { url: string; type: string; bytes: number }[] = [];
  const progress: number[] = [];
  let compressed = 0;
  let fails = answer.fail ?? 0;
  const job = fastUpload(new Uint8Array(size), { authorization: 'Bearer t' }, mime, (f) => progress.push(f), '', url, {
    compress: async (_b, _m, onPercent) => {
      compressed++;
      onPercent(50);
      return shrunk === null ? null : { bytes: new Uint8Array(shrunk), mime: 'video/mp4' };
    },
    send: async (u: string, o: UploadOptions) => {
      if (fails-- > 0) throw new Error('connection reset');
      seen.push({ url: u, type: o.headers['content-type']!, bytes: o.body.length });
      o.onProgress?.(1);
      return { status: 200, text: '{"id":"x"}' };
    },
  });
  // The count is read through a function, since a plain number would be copied before the job
  // ends.
  return { job, seen, progress, compressed: () => compressed };
}

describe('fast upload', () => {
  // The first two rows sit one byte apart, as only sizes strictly above the threshold are
  // compressed. In the third an equal-sized result is dropped, and the original type stays with
  // the original bytes.
  it.each([
    ['at the threshold, as it is', COMPRESS_ABOVE, 'video/mp4', 1000, false, COMPRESS_ABOVE, 'video/mp4'],
    ['above it, shrunk', COMPRESS_ABOVE + 1, 'video/quicktime', 1000, true, 1000, 'video/mp4'],
    ['above it, but the shrunk file is not smaller', COMPRESS_ABOVE + 1, 'video/quicktime', COMPRESS_ABOVE + 1, true, COMPRESS_ABOVE + 1, 'video/quicktime'],
    ['a WebM of any size, as it is', COMPRESS_ABOVE * 2, 'video/webm', 1000, false, COMPRESS_ABOVE * 2, 'video/webm'],
  ])('sends a video %s', async (_, size, mime, shrunk, compresses, bytes, type) => {
    const r = run(size, mime, shrunk);
    expect(await r.job).toEqual({ statusCode: 200, body: '{"id":"x"}' });
    expect(r.compressed()).toBe(compresses ? 1 : 0);
    expect(r.seen).toEqual([{ url: `https://h.test/api/files?mime=${encodeURIComponent(type)}&name=my%20clip.mp4`, type, bytes }]);
    // The shrinking has the first 35 %, the transfer stops at 98 %, and progress never goes back.
    expect(r.progress).toEqual(compresses ? [0.175, 0.35, 0.35 + 0.65 * 0.98] : [0.98]);
  });

  it('tries the transfer twice more and then gives nothing', async () => {
    expect(await run(10, 'video/mp4', null, { fail: 2 }).job).not.toBeNull();
    // Two retries mean three sends, so a third failure uses them up.
    expect(await run(10, 'video/mp4', null, { fail: 3 }).job).toBeNull();
  });
});
