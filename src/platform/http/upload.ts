// An HTTP request whose body is written in slices with progress after each, and which fails when no
// bytes are taken for a while: a stalled upload must not hold its caller forever.

import { holdReload } from '../lifecycle/reload_holds.ts';

export interface UploadOptions {
  method?: string;
  headers: Record<string, string>;
  body: Uint8Array;
  sliceBytes: number;
  /** Fractions of the body taken so far, never decreasing; 1 only once the body is all written. */
  onProgress?: (fraction: number) => void;
  /** Fails when this long passes without the transfer moving (connecting, writing or answering). */
  stallMs: number;
}

export interface UploadAnswer {
  status: number;
  text: string;
}

export class UploadStalled extends Error {
  constructor(ms: number) {
    super(`no progress for ${ms} ms`);
    this.name = 'UploadStalled';
  }
}

/** Sends the request; gives the status and the body as UTF-8 text (malformed UTF-8 is an error). */
export async function upload(url: string, o: UploadOptions): Promise<UploadAnswer> {
  // A reload would cut the transfer off halfway.
  const release = holdReload();
  try {
    return await (typeof XMLHttpRequest !== 'undefined' ? byXhr(url, o) : byFetch(url, o));
  } finally {
    release();
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

async function byFetch(url: string, o: UploadOptions): Promise<UploadAnswer> {
  const total = o.body.length;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new UploadStalled(o.stallMs)), o.stallMs);
  };
  let offset = 0;
  let reported = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      // Called only when the transport wants more, so each call means the slice before was taken.
      pull(ctrl) {
        arm();
        if (offset > reported) {
          reported = offset;
          o.onProgress?.(offset / total);
        }
        if (offset >= total) return ctrl.close();
        const end = Math.min(offset + o.sliceBytes, total);
        ctrl.enqueue(o.body.slice(offset, end));
        offset = end;
      },
    },
    { highWaterMark: 0 },
  );
  arm();
  try {
    const res = await fetch(url, {
      method: o.method ?? 'POST',
      headers: { ...o.headers, 'content-length': String(total) },
      body: stream,
      signal: abort.signal,
      duplex: 'half',
    } as RequestInit & { duplex: 'half' });
    arm();
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, text: utf8.decode(bytes) };
  } catch (e) {
    throw abort.signal.aborted && abort.signal.reason instanceof UploadStalled ? abort.signal.reason : e;
  } finally {
    clearTimeout(timer);
  }
}

function byXhr(url: string, o: UploadOptions): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const total = o.body.length;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        xhr.abort();
        reject(new UploadStalled(o.stallMs));
      }, o.stallMs);
    };
    let reported = 0;
    xhr.open(o.method ?? 'POST', url);
    xhr.responseType = 'arraybuffer';
    for (const [k, v] of Object.entries(o.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      arm();
      // Reported at slice ends, as the other transport does.
      const at = e.loaded >= total ? total : Math.floor(e.loaded / o.sliceBytes) * o.sliceBytes;
      if (at > reported) {
        reported = at;
        o.onProgress?.(at / total);
      }
    };
    xhr.onprogress = arm;
    xhr.onload = () => {
      clearTimeout(timer);
      try {
        resolve({ status: xhr.status, text: utf8.decode(new Uint8Array(xhr.response as ArrayBuffer)) });
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
    xhr.onerror = () => {
      clearTimeout(timer);
      reject(new Error('network error'));
    };
    arm();
    xhr.send(new Blob([o.body as Uint8Array<ArrayBuffer>]));
  });
}
