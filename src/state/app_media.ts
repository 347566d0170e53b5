import { fromBase64, toBase64 } from '../../protocol/base64.ts';
import { reasonText } from '../core/failure_text.ts';
import { fmtBytes } from '../core/formatters.ts';
import type { MediaSource } from '../core/media_source.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppState } from './app_state.ts';
import { fillsOf } from './feature.ts';
import { Firestore, FirestoreError } from '../platform/cloud/cloud.ts';
import { pickFile, type PickFile } from '../platform/pickers/pickers.ts';
import { diskName, openMediaDir, type MediaDir, type MediaFile } from '../platform/media_dir/media_dir.ts';
import { cloudMediaDocs, type MediaDocs, type MediaFields } from './media_docs.ts';
import { MAX_UPLOAD_BYTES as MAX_MEDIA_BYTES, ServerFiles, uploadedId, uploadUrl } from './server_files.ts';
import { fastUpload } from '../platform/fast_upload/fast_upload.ts';

/** What the media store asks of the file store. */
export type MediaFiles = Pick<ServerFiles, 'vpsBytes' | 'uploadFile' | 'uploadChat'>;

export { MAX_MEDIA_BYTES };
/** Bytes per chunk document, and the most a single media document holds. */
export const CHUNK_BYTES = 716_800;
/** Chunk documents written at once. */
const CHUNK_GROUP = 4;
/** The most chunks an item can have: 147. */
export const MAX_CHUNKS = Math.ceil(MAX_MEDIA_BYTES / CHUNK_BYTES);
/** Items from disk or a host file enter the memory cache only below this size. */
export const MEMORY_BELOW = 8_388_608;
/** The largest file the disk cache writes. */
export const DISK_MAX = 26_214_400;
/** Assembled items kept after a request for a new one. */
const VIDEO_KEEP = 3;
const PICK_VIDEO_SECONDS = 180;

/** The number of chunk documents of an item of `size` bytes. */
export function chunkCount(size: number): number {
  return Math.ceil(size / CHUNK_BYTES);
}

/** The MIME type of a picked video by its file name. */
export function videoMime(fileName: string): string {
  const n = fileName.toLowerCase();
  if (n.endsWith('.webm')) return 'video/webm';
  if (n.endsWith('.mov')) return 'video/quicktime';
  return 'video/mp4';
}

/** Assembled bytes of a media document and their MIME type. */
export interface MediaItem {
  readonly bytes: Uint8Array;
  readonly mime: string;
}

/** Whether the page that started an operation still stands, so a toast still belongs to it. */
export interface MountedContext {
  readonly mounted: boolean;
}

/** Lets the user pick and crop a photo; its JPEG as base64, or null when cancelled. */
export type PickImageBase64 = (context: MountedContext, quality: number, maxSide: number, options: { aspect?: number; camera: boolean }) => Promise<string | null>;

/** Lets the user pick up to `max` photos at once; their JPEGs as base64, in the order picked. */
export type PickImagesBase64 = (context: MountedContext, max: number, quality: number, maxSide: number) => Promise<string[]>;

declare module './feature.ts' {
  interface Seams {
    /** The photo picker with its crop screen, for every picture upload of the app; the first filling wins. */
    pickImageBase64: (app: AppState) => PickImageBase64;
    /** The picker of several photos at once, for forms that hold a row of them; the first filling wins. */
    pickImagesBase64: (app: AppState) => PickImagesBase64;
  }
}

/** A background upload of a file; the host's status and body, or null. */
export type FastUpload = (
  bytes: Uint8Array,
  headers: Readonly<Record<string, string>>,
  mime: string,
  onProgress: (fraction: number) => void,
  path: string,
  url: string,
) => Promise<{ status: number; body: string } | null>;

export interface AppMediaDeps {
  /** The cloud database of the account slot, or its media documents directly. */
  db: Firestore | MediaDocs;
  uid: () => string | null;
  idToken: () => Promise<string | null>;
  /** The host's address, such as "https://example.org"; empty for the page's own origin. */
  host: string;
  /** The host's file store; by default over fetch, falling back to `uploadBytes`. */
  files?: MediaFiles;
  /** Opens the disk cache's folder; null where there is none. */
  openDir?: () => Promise<MediaDir | null>;
  fastUpload?: FastUpload | null;
  pickImageBase64?: PickImageBase64 | null;
  pickImagesBase64?: PickImagesBase64 | null;
  pickFile?: PickFile;
  toast?: (message: string) => void;
}

function isMediaDocId(ref: string): boolean {
  return ref !== '' && !ref.startsWith('http') && !ref.startsWith('f:') && !ref.includes('/');
}

/** The chunk count a document states; null when it names more chunks than any item can have. */
function statedChunks(d: MediaFields | null): number | null {
  const c = d?.chunks;
  const n = typeof c === 'number' && Number.isFinite(c) ? Math.trunc(c) : 0;
  return n > MAX_CHUNKS ? null : Math.max(0, n);
}

function textOf(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : String(v);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const cloudMessage = (e: FirestoreError): string => reasonText(e);

/** A progress callback that passes on only values above the highest so far. */
function monotone(onProgress: (fraction: number) => void, start = 0): { report(x: number): void; readonly value: number } {
  let p = start;
  return {
    report(x) {
      if (x > p) {
        p = x;
        onProgress(x);
      }
    },
    get value() {
      return p;
    },
  };
}

/**
 * The media of one account slot: references resolved to bytes through a memory cache, a disk
 * cache, the host's file store and the media documents, and new media stored through them.
 */
export class AppMedia implements MediaSource {
  /** Memory cache: no eviction and no bound of its own. */
  readonly _mediaCache = new Map<string, Uint8Array>();
  /** One shared load per reference. */
  readonly _mediaLoads = new Map<string, Promise<Uint8Array | null>>();
  /** Assembled items in insertion order. */
  readonly _videoCache = new Map<string, Promise<MediaItem | null>>();
  _cacheDir: MediaDir | null = null;
  readonly files: MediaFiles;
  private readonly docs: MediaDocs;
  private dirOpening: Promise<MediaDir | null> | null = null;

  constructor(private deps: AppMediaDeps) {
    this.docs = deps.db instanceof Firestore ? cloudMediaDocs(deps.db) : deps.db;
    this.files =
      deps.files ??
      new ServerFiles({
        hostUrl: deps.host,
        idToken: deps.idToken,
        media: this._mediaCache,
        uploadBytes: (bytes, mime) => this.uploadBytes(bytes, mime),
      });
  }

  cachedMedia(ref: string): Uint8Array | null {
    return this._mediaCache.get(ref) ?? null;
  }

  /** The bytes of a host-file or media-document reference; null for web addresses and on any failure. */
  media(ref: string): Promise<Uint8Array | null> {
    const hit = this._mediaCache.get(ref);
    if (hit) return Promise.resolve(hit);
    const pending = this._mediaLoads.get(ref);
    if (pending) return pending;
    if (ref === '' || ref.startsWith('http')) return Promise.resolve(null);
    // A load that found nothing is forgotten: a chunked upload writes its head last, so the
    // item may well exist on the next try.
    const load: Promise<Uint8Array | null> = this.load(ref, () => this._mediaLoads.get(ref) === load).then((bytes) => {
      if (bytes === null && this._mediaLoads.get(ref) === load) this._mediaLoads.delete(ref);
      return bytes;
    });
    this._mediaLoads.set(ref, load);
    return load;
  }

  /** Starts the loads of references not in memory; returns at once. */
  prefetchMedia(refs: readonly string[]): void {
    for (const ref of refs) {
      if (ref === '' || ref.startsWith('http') || this._mediaCache.has(ref)) continue;
      void this.media(ref);
    }
  }

  /** `live` turns false when the reference was deleted meanwhile: then nothing is cached. */
  private async load(ref: string, live: () => boolean): Promise<Uint8Array | null> {
    const keep = (bytes: Uint8Array) => {
      if (live()) this._mediaCache.set(ref, bytes);
    };
    const disk = await this._diskGet(ref);
    if (disk) {
      if (disk.length < MEMORY_BELOW) keep(disk);
      return disk;
    }
    try {
      if (ref.startsWith('f:')) {
        const bytes = await this.files.vpsBytes(ref);
        if (!bytes) return null;
        if (bytes.length < MEMORY_BELOW) keep(bytes);
        if (live()) void this._diskPut(ref, bytes);
        return bytes;
      }
      if (!isMediaDocId(ref)) return null;
      const d = await this.docs.get(ref);
      if (typeof d?.chunks === 'number' && d.chunks > 0) {
        const item = await this.videoFile(ref);
        if (!item) return null;
        keep(item.bytes);
        return item.bytes;
      }
      if (typeof d?.data === 'string') {
        const bytes = fromBase64(d.data);
        keep(bytes);
        if (live()) void this._diskPut(ref, bytes);
        return bytes;
      }
      return null;
    } catch (e) {
      console.warn('media load:', ref, e);
      return null;
    }
  }

  /** The assembled bytes and MIME type of a media document, single or chunked; null on any failure. */
  videoFile(ref: string): Promise<MediaItem | null> {
    const held = this._videoCache.get(ref);
    if (held) return held;
    if (!isMediaDocId(ref)) return Promise.resolve(null);
    while (this._videoCache.size > VIDEO_KEEP - 1) this._videoCache.delete(this._videoCache.keys().next().value!);
    const job: Promise<MediaItem | null> = this.assemble(ref).then((item) => {
      if (item === null && this._videoCache.get(ref) === job) this._videoCache.delete(ref);
      return item;
    });
    this._videoCache.set(ref, job);
    return job;
  }

  private async assemble(ref: string): Promise<MediaItem | null> {
    try {
      const d = await this.docs.get(ref);
      const mime = textOf(d?.mime, 'video/mp4');
      const count = statedChunks(d);
      if (count === null) throw new Error(`${ref} states more than ${MAX_CHUNKS} chunks`);
      if (count > 0) {
        const chunks = await Promise.all(Array.from({ length: count }, (_, i) => this.docs.get(`${ref}_${i}`)));
        return { bytes: concat(chunks.map((c) => fromBase64(textOf(c?.data, '')))), mime };
      }
      return typeof d?.data === 'string' && d.data !== '' ? { bytes: fromBase64(d.data), mime } : null;
    } catch (e) {
      console.warn('video error: ', e);
      return null;
    }
  }

  /** The disk-cache file of a reference; null when the cache folder cannot be prepared. */
  async _diskFile(ref: string): Promise<MediaFile | null> {
    try {
      this.dirOpening ??= (this.deps.openDir ?? openMediaDir)();
      const dir = await this.dirOpening;
      if (!dir) return null;
      this._cacheDir = dir;
      return dir.file(diskName(ref));
    } catch {
      return null;
    }
  }

  async _diskGet(ref: string): Promise<Uint8Array | null> {
    try {
      return (await (await this._diskFile(ref))?.read()) ?? null;
    } catch {
      return null;
    }
  }

  /** Writes an item of at most `DISK_MAX` bytes; never fails. */
  async _diskPut(ref: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length > DISK_MAX) return;
    try {
      await (await this._diskFile(ref))?.write(bytes);
    } catch {
      // A cache that cannot be written only costs a later download.
    }
  }

  private ownUid(): string {
    const uid = this.deps.uid();
    if (!uid) throw new FirestoreError('unauthenticated', 'Sign in to upload media');
    return uid;
  }

  /** Keeps the bytes of a new upload in the memory and disk caches, so its reference shows at once. */
  keepUploaded(ref: string, bytes: Uint8Array): void {
    this._mediaCache.set(ref, bytes);
    void this._diskPut(ref, bytes).catch(() => undefined);
  }

  /** Stores at most `CHUNK_BYTES` as one media document; its id, or null when larger. Cloud errors reach the caller. */
  async uploadBytes(bytes: Uint8Array, mime: string): Promise<string | null> {
    if (bytes.length > CHUNK_BYTES) return null;
    const owner = this.ownUid();
    const id = this.docs.newId();
    await this.docs.set(id, { owner, data: toBase64(bytes), mime });
    this._mediaCache.set(id, bytes);
    return id;
  }

  /**
   * Stores bytes as chunk documents, four at a time, then the head that names them, so a
   * reader never finds a head whose chunks are missing. Answers the head's id, or null above
   * `MAX_MEDIA_BYTES`. A failing write reaches the caller; chunks already written stay.
   */
  async uploadChunked(bytes: Uint8Array, mime: string, onProgress?: (fraction: number) => void, options: { kind?: string; name?: string } = {}): Promise<string | null> {
    if (bytes.length > MAX_MEDIA_BYTES) return null;
    const owner = this.ownUid();
    const id = this.docs.newId();
    const n = chunkCount(bytes.length);
    let done = 0;
    for (let i = 0; i < n; i += CHUNK_GROUP) {
      const group: Promise<void>[] = [];
      for (let j = i; j < Math.min(i + CHUNK_GROUP, n); j++) {
        const data = toBase64(bytes.subarray(j * CHUNK_BYTES, Math.min((j + 1) * CHUNK_BYTES, bytes.length)));
        group.push(
          this.docs.set(`${id}_${j}`, { owner, data }).then(() => {
            done++;
            onProgress?.(done / (n + 1));
          }),
        );
      }
      await Promise.all(group);
    }
    const name = options.name ?? '';
    await this.docs.set(id, { owner, data: '', mime, kind: options.kind ?? 'file', ...(name !== '' ? { name } : {}), chunks: n, size: bytes.length });
    onProgress?.(1);
    // Held without eviction, so the new item plays without a download.
    this._videoCache.set(id, Promise.resolve({ bytes, mime }));
    return id;
  }

  /**
   * Stores a video: the fast background upload, else the host's file store, else chunked
   * documents. Progress never goes back, whichever path reports. `path` names a local copy of
   * the bytes, empty when there is none.
   */
  async uploadVideo(bytes: Uint8Array, mime: string, onProgress: (fraction: number) => void, path = ''): Promise<string | null> {
    if (bytes.length > MAX_MEDIA_BYTES) return null;
    const progress = monotone(onProgress);
    const name = `reel.${mime.includes('webm') ? 'webm' : 'mp4'}`;
    const fast = this.deps.fastUpload;
    if (fast) {
      try {
        const token = await this.deps.idToken();
        if (token) {
          const res = await fast(bytes, { Authorization: `Bearer ${token}` }, mime, (x) => progress.report(x), path, uploadUrl(this.deps.host, mime, name));
          const id = res?.status === 200 ? uploadedId(res.body) : null;
          if (id !== null) {
            progress.report(1);
            return `f:${id}`;
          }
        }
      } catch (e) {
        console.warn('fast upload:', e);
      }
    }
    const b = progress.value;
    try {
      const ref = await this.files.uploadFile(bytes, mime, { name, onProgress: (x) => progress.report(b + (1 - b) * x * 0.9) });
      if (ref !== null) {
        progress.report(1);
        return ref;
      }
    } catch (e) {
      console.warn('upload error:', e);
    }
    const c = progress.value;
    return this.uploadChunked(bytes, mime, (x) => progress.report(c + (1 - c) * x), { kind: 'video' });
  }

  private toast(context: MountedContext, message: string): void {
    if (context.mounted) (this.deps.toast ?? showSnack)(message);
  }

  /** Sets the photo pickers, for a state whose features arrive after it was made. */
  setImagePicker(pick: PickImageBase64 | null, pickMany: PickImagesBase64 | null = null): void {
    this.deps = { ...this.deps, pickImageBase64: pick, pickImagesBase64: pickMany };
  }

  /** Whether a photo picker is set, so a control that picks photos can be shown. */
  get canPickImage(): boolean {
    return Boolean(this.deps.pickImageBase64);
  }

  /**
   * Lets the user pick and crop a photo and stores it: the host's file store, else a media
   * document. Its reference, or null when cancelled or failed (cloud failures as a toast).
   */
  async pickAndUploadImage(context: MountedContext, options: { aspect?: number; camera?: boolean; maxSide?: number; quality?: number } = {}): Promise<string | null> {
    const pick = this.deps.pickImageBase64;
    if (!pick) {
      console.warn('pick image: no photo picker is set');
      return null;
    }
    const b64 = await pick(context, options.quality ?? 72, options.maxSide ?? 1280, { aspect: options.aspect, camera: options.camera ?? false });
    return b64 === null ? null : this.storePhoto(context, b64);
  }

  /**
   * Lets the user pick up to `max` photos at once and stores each as `pickAndUploadImage` does,
   * handing each reference to `onStored` as soon as it is stored; the references, in the order
   * picked. Without a picker of several, one photo.
   */
  async pickAndUploadImages(context: MountedContext, max: number, onStored: (ref: string) => void, options: { maxSide?: number; quality?: number } = {}): Promise<string[]> {
    const many = this.deps.pickImagesBase64;
    const picked = many ? await many(context, max, options.quality ?? 72, options.maxSide ?? 1280) : null;
    if (picked === null) {
      const one = await this.pickAndUploadImage(context, options);
      if (one !== null) onStored(one);
      return one === null ? [] : [one];
    }
    const refs: string[] = [];
    for (const b64 of picked) {
      const ref = await this.storePhoto(context, b64);
      // A refusal is told once; the photos after it would meet the same.
      if (ref === null) break;
      refs.push(ref);
      onStored(ref);
    }
    return refs;
  }

  /** Stores a picked photo: the host's file store, else a media document; null (told) when the cloud refused. */
  private async storePhoto(context: MountedContext, b64: string): Promise<string | null> {
    const bytes = fromBase64(b64);
    try {
      const ref = await this.files.uploadChat(bytes, 'image/jpeg');
      if (ref !== null) {
        this._mediaCache.set(ref, bytes);
        void this._diskPut(ref, bytes);
        return ref;
      }
      const owner = this.ownUid();
      const id = this.docs.newId();
      await this.docs.set(id, { owner, data: b64 });
      this._mediaCache.set(id, bytes);
      return id;
    } catch (e) {
      if (!(e instanceof FirestoreError)) throw e;
      this.toast(context, tx('Upload failed: {a}', { a: cloudMessage(e) }));
      return null;
    }
  }

  /** Lets the user pick a video and stores it through `uploadVideo`; its reference, or null. */
  async pickAndUploadVideo(context: MountedContext, onProgress: (fraction: number) => void, options: { camera?: boolean } = {}): Promise<string | null> {
    try {
      const f = await (this.deps.pickFile ?? pickFile)({ accept: 'video/*', camera: options.camera ?? false, maxSeconds: PICK_VIDEO_SECONDS });
      if (!f) return null;
      if (f.size > MAX_MEDIA_BYTES) {
        this.toast(context, tx('This video is {a}. Please choose one under {b} (a short clip).', { a: fmtBytes(f.size), b: fmtBytes(MAX_MEDIA_BYTES) }));
        return null;
      }
      const bytes = await f.bytes();
      // The first step is shown before the upload starts; the upload's own steps may not go below it.
      const progress = monotone(onProgress);
      progress.report(0.02);
      return await this.uploadVideo(bytes, videoMime(f.name), (x) => progress.report(x), f.path);
    } catch (e) {
      this.toast(context, e instanceof FirestoreError ? tx('Upload failed: {a}', { a: cloudMessage(e) }) : tx('Could not open video: {a}', { a: String(e) }));
      return null;
    }
  }

  /** Deletes the media documents of a reference and forgets it in every cache; never fails. Web addresses are left alone. */
  async deleteMedia(ref: string): Promise<void> {
    if (ref.startsWith('http')) return;
    if (isMediaDocId(ref)) {
      try {
        const d = await this.docs.get(ref);
        const count = statedChunks(d) ?? MAX_CHUNKS;
        for (let i = 0; i < count; i++) await this.docs.delete(`${ref}_${i}`);
        await this.docs.delete(ref);
      } catch (e) {
        console.warn('delete media:', ref, e);
      }
    }
    this._mediaCache.delete(ref);
    this._mediaLoads.delete(ref);
    this._videoCache.delete(ref);
    await (await this._diskFile(ref))?.remove().catch((e: unknown) => console.warn('delete media: disk', ref, e));
  }
}

/** The media store of a central state: its database, its user's token, its host, and the photo picker its features bring. */
export function stateMedia(app: AppState): AppMedia {
  return new AppMedia({
    db: app.db,
    uid: () => app.uid || null,
    idToken: async () => (app.auth.currentUser ? app.auth.currentUser.getIdToken() : null),
    host: app.app.hostUrl,
    pickImageBase64: fillsOf(app.features, 'pickImageBase64')[0]?.(app) ?? null,
    pickImagesBase64: fillsOf(app.features, 'pickImagesBase64')[0]?.(app) ?? null,
    fastUpload: async (...a) => {
      const r = await fastUpload(...a);
      return r && { status: r.statusCode, body: r.body };
    },
  });
}
