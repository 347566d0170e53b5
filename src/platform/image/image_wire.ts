import type { ImageEdits, Rect } from './edit_painter.ts';
import type { Refusal } from './image_header.ts';
import type { Decoded } from './image_jobs.ts';

/** The jobs of the image worker, with their arguments and results. */
export interface ImageJobs {
  decode: { args: [bytes: Blob, maxSide: number]; result: Decoded };
  release: { args: [id: number]; result: void };
  render: { args: [id: number, edits: ImageEdits, crop: Rect, hd: boolean]; result: Blob };
  crop: { args: [bytes: Blob, rect: { x: number; y: number; w: number; h: number }, max: number, q: number]; result: Blob };
  rotate: { args: [bytes: Blob]; result: Blob };
  sticker: { args: [bytes: Blob]; result: Blob };
  shrink: { args: [bytes: Blob, maxSide: number]; result: Blob };
  measure: { args: [bytes: Blob]; result: { width: number; height: number } };
}

export type JobName = keyof ImageJobs;

export interface JobRequest {
  id: number;
  job: JobName;
  args: unknown[];
}

export type JobAnswer =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; refusal: Refusal | null; message: string }
  /** The worker has no canvas or image decoder of its own: the page runs the job. */
  | { id: number; ok: false; unsupported: true };
