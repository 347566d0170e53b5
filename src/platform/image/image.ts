// The image port: decoding, the edited-photo export, cropping and turning, in a worker with its
// own memory where the browser has canvases in workers, else the same jobs on the page.
import type { ImageEdits, Rect } from './edit_painter.ts';
import type { Refusal } from './image_header.ts';
import { imageJobTable } from './image_job_table.ts';
import type { Decoded } from './image_jobs.ts';
import type { ImageJobs, JobAnswer, JobName, JobRequest } from './image_wire.ts';

/**
 * A failed image job. `refusal` says why the picture was refused, for the caller to put into
 * words; any other failure keeps the browser's own message.
 */
export class ImageError extends Error {
  constructor(
    message: string,
    readonly refusal: Refusal | null,
  ) {
    super(message);
    this.name = 'ImageError';
  }
}

type Run = <K extends JobName>(job: K, ...args: ImageJobs[K]['args']) => Promise<ImageJobs[K]['result']>;

const runLocal: Run = async (job, ...args) => {
  try {
    return await (imageJobTable[job] as (...a: unknown[]) => Promise<never>)(...args);
  } catch (e) {
    const refusal = e instanceof Error && e.name === 'ImageRefused' ? ((e as Error & { refusal: Refusal }).refusal ?? null) : null;
    throw new ImageError(refusal ?? (e instanceof Error ? e.message : String(e)), refusal);
  }
};

function workerRun(): Run | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module', name: 'image' });
  } catch {
    return null;
  }
  let seq = 0;
  const pending = new Map<number, { req: JobRequest; resolve(v: unknown): void; reject(e: unknown): void }>();
  let broken = false;
  const runHere = (p: { req: JobRequest; resolve(v: unknown): void; reject(e: unknown): void }) =>
    (runLocal as (job: JobName, ...a: unknown[]) => Promise<unknown>)(p.req.job, ...p.req.args).then(p.resolve, p.reject);
  // A worker that cannot start, or has no canvas of its own, hands its jobs and every later one to the page.
  const giveUp = () => {
    broken = true;
    worker.terminate();
    for (const p of pending.values()) runHere(p);
    pending.clear();
  };
  worker.onmessage = (e: MessageEvent<JobAnswer>) => {
    const a = e.data;
    const p = pending.get(a.id);
    if (!p) return;
    if (!a.ok && 'unsupported' in a) {
      giveUp();
      return;
    }
    pending.delete(a.id);
    if (a.ok) p.resolve(a.value);
    else p.reject(new ImageError(a.refusal ?? a.message, a.refusal));
  };
  worker.onerror = (e) => {
    e.preventDefault();
    console.warn('image worker:', e.message);
    giveUp();
  };
  return (job, ...args) => {
    if (broken) return runLocal(job, ...args);
    return new Promise((resolve, reject) => {
      const req: JobRequest = { id: ++seq, job, args };
      pending.set(req.id, { req, resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage(req);
    });
  };
}

let runner: Run | null = null;
function run(): Run {
  runner ??= workerRun() ?? runLocal;
  return runner;
}

/** What the image work offers; tests put their own in its place. */
export interface ImagePort {
  /**
   * The photo decoded with its longer side at most `maxSide` and kept for its export, with a copy
   * at screen size for the page to draw; fails with an `ImageError`.
   */
  decode(bytes: Blob, maxSide?: number): Promise<Decoded>;
  /** Lets a decoded photo go. */
  release(id: number): Promise<void>;
  /** The decoded photo's part `crop` with its edits as JPEG, at 2,560 pixels and quality 90 with `hd`, else 1,600 and 80. */
  renderEdited(id: number, edits: ImageEdits, crop: Rect, hd: boolean): Promise<Blob>;
  /** A rectangle of the upright picture, at most `max` on its longer side, as JPEG of quality `q`. */
  crop(bytes: Blob, rect: { x: number; y: number; w: number; h: number }, max: number, q: number): Promise<Blob>;
  /** The upright picture turned a quarter counter-clockwise. */
  rotate(bytes: Blob): Promise<Blob>;
  /** The central square as a 512 x 512 PNG sticker with a white rounded rim. */
  sticker(bytes: Blob): Promise<Blob>;
  /** The picture with its longer side at most `maxSide`. */
  shrink(bytes: Blob, maxSide: number): Promise<Blob>;
  /** The upright picture's size. */
  measure(bytes: Blob): Promise<{ width: number; height: number }>;
}

export const imagePort: ImagePort = {
  decode: (bytes, maxSide = 2560) => run()('decode', bytes, maxSide),
  release: (id) => run()('release', id),
  renderEdited: (id, edits, crop, hd) => run()('render', id, { turns: edits.turns, strokes: edits.strokes, overlays: edits.overlays }, crop, hd),
  crop: (bytes, rect, max, q) => run()('crop', bytes, rect, max, q),
  rotate: (bytes) => run()('rotate', bytes),
  sticker: (bytes) => run()('sticker', bytes),
  shrink: (bytes, maxSide) => run()('shrink', bytes, maxSide),
  measure: (bytes) => run()('measure', bytes),
};
