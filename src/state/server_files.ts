import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
/** The largest file the host stores, and the largest media item anywhere: 100 MiB. */
export const MAX_MEDIA_BYTES = 104_857_600;
/** Uploaded files below this size stay in the memory media cache. */
const REMEMBER_BELOW = 6_291_456;
/** The most a single media document holds. */
const SINGLE_DOC_BYTES = 716_800;

export interface UploadOptions {
  /** The file's name as the host keeps it; empty by default. */
  name?: string;
  /** Fractions from 0 to 1. */
  onProgress?: (fraction: number) => void;
}

/** The host's file store as the media cache and uploads use it. */
export interface ServerFiles {
  /** The bytes of a reference "f:<id>"; null when the host does not answer 200. A network error throws. */
  vpsBytes(reference: string): Promise<Uint8Array | null>;
  /** Stores a file on the host; its reference "f:<id>", or null on any failure (logged). */
  uploadFile(bytes: Uint8Array, mime: string, options?: UploadOptions): Promise<string | null>;
  /** `uploadFile`, else a single media document for small files; null when neither stored it. */
  uploadChat(bytes: Uint8Array, mime: string, options?: UploadOptions): Promise<string | null>;
}

export interface HttpServerFilesOptions {
  /** The host's address, such as "https://example.org"; empty for the page's own origin. */
  host: string;
  idToken: () => Promise<string | null>;
  /** Keeps the bytes of a fresh upload in the memory media cache. */
  remember?: (reference: string, bytes: Uint8Array) => void;
  /** Stores small bytes as a media document; its id, or null. */
  uploadBytes?: (bytes: Uint8Array, mime: string) => Promise<string | null>;
  fetch?: typeof fetch;
}

const FILE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The id of an upload's answer: a JSON object whose `id` is a non-empty text. */
export function uploadedId(body: string): string | null {
  try {
    const v: unknown = JSON.parse(body);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const id = (v as Record<string, unknown>).id;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

/** The address of an upload to the host's file store. */
export function uploadUrl(host: string, mime: string, name: string): string {
  return `${host}/api/files?mime=${encodeURIComponent(mime)}&name=${encodeURIComponent(name)}`;
}

/**
 * The host's file store over fetch. Fetch reports no upload progress, so progress comes as
 * one step to 1.0 when the host has stored the file.
 */
export class HttpServerFiles implements ServerFiles {
  private readonly fetch: typeof fetch;

  constructor(private readonly opts: HttpServerFilesOptions) {
    this.fetch = opts.fetch ?? ((...a) => globalThis.fetch(...a));
  }

  async vpsBytes(reference: string): Promise<Uint8Array | null> {
    const id = reference.startsWith('f:') ? reference.slice(2) : '';
    if (!FILE_ID.test(id)) return null;
    const res = await this.fetch(`${this.opts.host}/f/${id}`);
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      return null;
    }
    return new Uint8Array(await res.arrayBuffer());
  }

  async uploadFile(bytes: Uint8Array, mime: string, options: UploadOptions = {}): Promise<string | null> {
    if (bytes.length === 0 || bytes.length > MAX_MEDIA_BYTES) return null;
    try {
      const token = await this.opts.idToken();
      if (!token) return null;
      const res = await this.fetch(uploadUrl(this.opts.host, mime, options.name ?? ''), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': mime },
        body: bytes as Uint8Array<ArrayBuffer>,
      });
      const body = await res.text();
      const id = res.status === 200 ? uploadedId(body) : null;
      if (id === null) {
        console.warn('upload', res.status, body);
        // A full storage is the user's to fix, so it is said in words rather than as a bare failure.
        if (res.status === 413 && body.includes('"quota-exceeded"')) showSnack(tx('Your storage is full. Delete some files and try again.'));
        return null;
      }
      const ref = `f:${id}`;
      if (bytes.length < REMEMBER_BELOW) this.opts.remember?.(ref, bytes);
      options.onProgress?.(1);
      return ref;
    } catch (e) {
      console.warn('upload error:', e);
      return null;
    }
  }

  async uploadChat(bytes: Uint8Array, mime: string, options: UploadOptions = {}): Promise<string | null> {
    const ref = await this.uploadFile(bytes, mime, options);
    if (ref !== null) return ref;
    if (bytes.length > SINGLE_DOC_BYTES || !this.opts.uploadBytes) return null;
    return this.opts.uploadBytes(bytes, mime);
  }
}
