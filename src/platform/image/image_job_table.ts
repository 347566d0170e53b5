import { cropJpeg, decodeKept, measureImage, releaseKept, renderEdited, rotateJpeg, shrinkJpeg, stickerPng } from './image_jobs.ts';
import type { ImageJobs, JobName } from './image_wire.ts';

type Table = { [K in JobName]: (...args: ImageJobs[K]['args']) => Promise<ImageJobs[K]['result']> };

/** Every job by name, as the worker and the page's fallback both run them. */
export const imageJobTable: Table = {
  decode: decodeKept,
  release: releaseKept,
  render: renderEdited,
  crop: cropJpeg,
  rotate: rotateJpeg,
  sticker: stickerPng,
  shrink: shrinkJpeg,
  measure: measureImage,
};
