// The image worker: runs one job per request and answers with its result; a decoded picture is
// moved to the page, not copied.
import { imageJobTable } from './image_job_table.ts';
import { ImageRefused } from './image_jobs.ts';
import type { JobAnswer, JobRequest } from './image_wire.ts';

const scope = self as unknown as { onmessage: ((e: MessageEvent<JobRequest>) => void) | null; postMessage(m: JobAnswer, transfer?: Transferable[]): void };

scope.onmessage = (e) => {
  const { id, job, args } = e.data;
  const run = imageJobTable[job] as (...a: unknown[]) => Promise<unknown>;
  run(...args).then(
    (value) => scope.postMessage({ id, ok: true, value }, typeof ImageBitmap === 'function' && value instanceof ImageBitmap ? [value] : []),
    (err: unknown) => scope.postMessage({ id, ok: false, refusal: err instanceof ImageRefused ? err.refusal : null, message: err instanceof Error ? err.message : String(err) }),
  );
};
