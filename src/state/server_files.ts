// The one client of the host's file store: chat attachments, the media cache and the pictures and
// videos of other features go to the host as raw bodies, in slices with progress and a stall
// time-out, and come back as "f:" references to public addresses.
import { isVpsFile } from '../models/zq_file.ts';
import { upload } from '../platform/http/upload.ts';
import { httpFetch } from '../platform/http/http.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { FIELD_LIMITS } from '../../protocol/field_limits.ts';

export { isVpsFile };

/** Files from 1 byte to 100 MiB; the largest media item anywhere. */
export const MAX_UPLOAD_BYTES = FIELD_LIMITS['api/files'].file.bytes;
/** What fits into one media document when the file store cannot take a small attachment. */
export const MAX_MEDIA_DOC_BYTES = 716_800;
/** Uploads below this stay in memory, so the sender's own views need not download them. */
export const KEEP_IN_MEMORY_BYTES = 6_291_456;
export const UPLOAD_SLICE_BYTES = 131_072;
export const UPLOAD_STALL_MS = 20_000;

/** The host's file ids are 128 random bits in hex; nothing else is a file this client will address. */
const FILE_ID = /^[0-9a-f]{32}$/;

/** The file id of a well-formed "f:" reference, or null. */
export function fileIdOf(ref: string): string | null {
  if (!isVpsFile(ref)) return null;
  const id = ref.slice(2);
  return FILE_ID.test(id) ? id : null;
}

/**
 * The public address of a file reference; any other media reference unchanged. An "f:" reference
 * that is not of the host's id form has no address (the empty text).
 */
export function fileUrl(hostUrl: string, ref: string): string {
  if (!isVpsFile(ref)) return ref;
  const id = fileIdOf(ref);
  return id ? `${hostUrl.replace(/\/+$/, '')}/f/${id}` : '';
}

/** What the file client needs of the central state. */
export interface ServerFilesOwner {
  readonly hostUrl: string;
  idToken(): Promise<string | null>;
  /** The memory cache of media bytes by reference; fresh small uploads are kept there. */
  readonly media?: Map<string, Uint8Array>;
  /** Stores small bytes as one media document; gives its id. */
  uploadBytes?(bytes: Uint8Array, mime: string): Promise<string | null>;
}

export interface UploadArgs {
  /** The file's name as the host keeps it; empty by default. */
  name?: string;
  onProgress?: (fraction: number) => void;
  /** Tests shorten it. */
  stallMs?: number;
}

export class ServerFiles {
  constructor(private readonly owner: ServerFilesOwner) {}

  private get api(): string {
    return `${this.owner.hostUrl.replace(/\/+$/, '')}/api`;
  }

  /** Puts bytes into the file store; gives "f:" and the new id, or null on any failure (never throws). */
  async uploadFile(bytes: Uint8Array, mime: string, a: UploadArgs = {}): Promise<string | null> {
    if (bytes.length === 0 || bytes.length > MAX_UPLOAD_BYTES) return null;
    try {
      const token = await this.owner.idToken();
      if (!token) return null;
      const url = uploadUrl(this.owner.hostUrl.replace(/\/+$/, ''), mime, a.name ?? '');
      let last = -1;
      const progress = (f: number) => {
        if (f <= last) return;
        last = f;
        a.onProgress?.(f);
      };
      const res = await upload(url, {
        headers: { authorization: `Bearer ${token}`, 'content-type': mime },
        body: bytes,
        sliceBytes: UPLOAD_SLICE_BYTES,
        onProgress: progress,
        stallMs: a.stallMs ?? UPLOAD_STALL_MS,
      });
      if (res.status !== 200) {
        console.debug(`upload ${res.status} ${res.text}`);
        // A full storage is the user's to fix, so it is said in words rather than as a bare failure.
        if (res.status === 413 && res.text.includes('"quota-exceeded"')) showSnack(tx('Your storage is full. Delete some files and try again.'));
        return null;
      }
      const id = uploadedId(res.text);
      if (id === null) return null;
      const ref = `f:${id}`;
      if (bytes.length < KEEP_IN_MEMORY_BYTES) this.owner.media?.set(ref, bytes);
      progress(1);
      return ref;
    } catch (e) {
      console.debug(`upload error: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /** The file store first; a small attachment it cannot take becomes a media document. */
  async uploadChat(bytes: Uint8Array, mime: string, a: UploadArgs = {}): Promise<string | null> {
    const ref = await this.uploadFile(bytes, mime, a);
    if (ref) return ref;
    if (bytes.length === 0 || bytes.length > MAX_MEDIA_DOC_BYTES || !this.owner.uploadBytes) return null;
    return this.owner.uploadBytes(bytes, mime);
  }

  /** The bytes of a file reference, or null; transfer errors reach the caller. */
  async vpsBytes(ref: string): Promise<Uint8Array | null> {
    if (!fileIdOf(ref)) return null;
    const res = await httpFetch(fileUrl(this.owner.hostUrl, ref));
    if (res.status !== 200) {
      // The refused body is only let go; a failure to do so changes nothing for the caller.
      await res.body?.cancel().catch(() => undefined);
      return null;
    }
    return new Uint8Array(await res.arrayBuffer());
  }

  /** Deletes a stored file of the user; errors are swallowed. */
  async deleteVpsFile(ref: string): Promise<void> {
    const id = fileIdOf(ref);
    if (!id) return;
    try {
      const token = await this.owner.idToken();
      if (!token) return;
      await httpFetch(`${this.api}/files/${id}`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } });
    } catch (e) {
      console.debug(`delete file error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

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
