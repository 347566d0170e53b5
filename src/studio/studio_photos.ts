// Photos for the studio: each scaled to fit a box and encoded as a JPEG of quality 85.
import { cropJpeg, measureImage } from '../platform/image/image_jobs.ts';

/** The photo's bytes scaled down to fit `maxW` × `maxH`; bytes that do not decode stay as they are. */
export async function fitPhoto(bytes: Uint8Array, maxW: number, maxH: number): Promise<Uint8Array> {
  const blob = new Blob([bytes as BlobPart]);
  const { width, height } = await measureImage(blob).catch(() => ({ width: 0, height: 0 }));
  if (width === 0 || height === 0) return bytes;
  const scale = Math.min(1, maxW / width, maxH / height);
  const max = Math.round(Math.max(width, height) * scale);
  return new Uint8Array(await (await cropJpeg(blob, { x: 0, y: 0, w: width, h: height }, max, 0.85)).arrayBuffer());
}
