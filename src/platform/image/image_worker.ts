// The image worker: runs one job per request and answers with its result; the copy of a decoded
// photo that the page draws is moved there, not copied.
import { imageJobTable } from './image_job_table.ts';
import { ImageRefused } from './image_jobs.ts';
import type { JobAnswer, JobRequest } from './image_wire.ts';

const scope = self as unknown as { onmessage: ((e: MessageEvent<JobRequest>) => void) | null; postMessage(m: JobAnswer, transfer?: Transferable[]): void };

function previewOf(value: unknown): Transferable[] {
  const p = typeof value === 'object' && value !== null ? (value as { preview?: unknown }).preview : undefined;
  return typeof ImageBitmap === 'function' && p instanceof ImageBitmap ? [p] : [];
}

const capable = typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';

scope.onmessage = (e) => {
  const { id, job, args } = e.data;
  if (!capable) {
    scope.postMessage({ id, ok: false, unsupported: true });
    return;
  }
  const run = imageJobTable[job] as (...a: unknown[]) => Promise<unknown>;
  run(...args).then(
    (value) => scope.postMessage({ id, ok: true, value }, previewOf(value)),
    (err: unknown) => scope.postMessage({ id, ok: false, refusal: err instanceof ImageRefused ? err.refusal : null, message: err instanceof Error ? err.message : String(err) }),
  );
};
