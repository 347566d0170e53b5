// Sending picked photos and videos: each is stored first, then sent as a message that names only
// stored files. The job runs under the chat's upload mark; items that could not be stored stay
// with the chat as failed until they are sent again or dropped.
import { ChangeNotifier } from '../core/change_notifier.ts';
import { fmtBytes } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import type { PreparedMedia } from '../media_edit/media_edit_api.ts';
import type { DataMap } from '../models/decode.ts';
import type { Message } from '../models/message.ts';
import { MAX_UPLOAD_BYTES } from '../files/files_api.ts';
import { chatUploads, ChatUploads, type ChatUpload } from '../chat_room/chat_room_api.ts';

/** What one chat's job shows: the chat's running upload, and what failed. */
export interface ChatSendState extends ChatUpload {
  readonly failed: readonly PreparedMedia[];
}

/**
 * The send state of every chat: the running upload is the chat's one mark, shared with its
 * other senders; the items that could not be stored are kept here until sent again or dropped.
 */
export class SendJobs extends ChangeNotifier {
  private readonly failedOf = new Map<string, readonly PreparedMedia[]>();

  constructor(readonly uploads: ChatUploads = new ChatUploads()) {
    super();
    uploads.addListener(() => this.notifyListeners());
  }

  get(chatId: string): ChatSendState {
    return { ...this.uploads.get(chatId), failed: this.failedOf.get(chatId) ?? [] };
  }

  set(chatId: string, change: Partial<ChatSendState>): void {
    const { failed, ...upload } = change;
    if (failed !== undefined) {
      if (failed.length === 0) this.failedOf.delete(chatId);
      else this.failedOf.set(chatId, failed);
    }
    if (Object.keys(upload).length > 0) this.uploads.set(chatId, upload);
    else this.notifyListeners();
  }
}

/** The one table of the page, shared by every conversation screen. */
export const sendJobs = new SendJobs(chatUploads);

/** How the items reach the file store; each gives a reference, or null when it could not store. */
export interface MediaUploader {
  photo(bytes: Uint8Array, mime: string, onProgress: (f: number) => void): Promise<string | null>;
  video(bytes: Uint8Array, mime: string, name: string, onProgress: (f: number) => void): Promise<string | null>;
}

/** Sends one message into the chat; an error text, or null. */
export type SendOne = (type: string, text: string, media: string, data: DataMap, replyTo: Message | null) => Promise<string | null>;

/** The text refusing a file above the store's limit, before any upload. */
export function tooLargeText(): string {
  return tx('File is too large (max {a}).', { a: fmtBytes(MAX_UPLOAD_BYTES) });
}

/** Whether the file store can take an item of this size. */
export function storable(size: number): boolean {
  return size > 0 && size <= MAX_UPLOAD_BYTES;
}

async function bytesOf(b: Blob): Promise<Uint8Array> {
  return new Uint8Array(await b.arrayBuffer());
}

/**
 * Stores and sends one job's items: the photos as one photo or one album of the stored ones, then
 * every stored video as its own message. The reply goes with the photos, or with the videos when
 * the job has no photos. Items that could not be stored are kept as the chat's failed items; the
 * result is their number.
 */
export async function sendMedia(jobs: SendJobs, chatId: string, items: readonly PreparedMedia[], replyTo: Message | null, up: MediaUploader, send: SendOne): Promise<number> {
  const photos = items.filter((i) => !i.isVideo);
  const videos = items.filter((i) => i.isVideo);
  const n = items.length;
  let done = 0;
  const failed: PreparedMedia[] = [];
  const sent = new Set<PreparedMedia>();
  jobs.set(chatId, { busy: true });
  const step = async (item: PreparedMedia, store: (bytes: Uint8Array, progress: (f: number) => void) => Promise<string | null>): Promise<string | null> => {
    jobs.set(chatId, { label: n === 1 ? tx('Sending…') : tx('Sending {a} of {b}…', { a: String(done + 1), b: String(n) }) });
    let ref: string | null = null;
    try {
      if (storable(item.bytes.size)) ref = await store(await bytesOf(item.bytes), (f) => jobs.set(chatId, { progress: (done + Math.min(1, Math.max(0, f))) / n }));
    } catch (e) {
      console.warn('media upload:', e);
    }
    done++;
    jobs.set(chatId, { progress: done / n });
    if (ref === null) failed.push(item);
    return ref;
  };
  try {
    const stored: { ref: string; ratio: number }[] = [];
    for (const p of photos) {
      const ref = await step(p, (bytes, progress) => up.photo(bytes, p.mime, progress));
      if (ref !== null) stored.push({ ref, ratio: p.ratio });
    }
    const captions = photos
      .filter((p) => !failed.includes(p))
      .map((p) => p.caption.trim())
      .filter((c) => c !== '')
      .join('\n');
    if (stored.length === 1) await send('image', captions, stored[0]!.ref, {}, replyTo);
    else if (stored.length > 1) await send('album', captions, stored[0]!.ref, { items: stored.map((s) => s.ref), ratios: stored.map((s) => s.ratio) }, replyTo);
    for (const p of photos) if (!failed.includes(p)) sent.add(p);
    for (const v of videos) {
      const ref = await step(v, (bytes, progress) => up.video(bytes, v.mime, v.name, progress));
      if (ref === null) continue;
      await send('video', v.caption.trim(), ref, { size: v.bytes.size, name: v.name }, photos.length === 0 ? replyTo : null);
      sent.add(v);
    }
  } finally {
    // An error that ended the job early leaves its unsent items failed too, never silently gone.
    for (const i of items) if (!sent.has(i) && !failed.includes(i)) failed.push(i);
    jobs.set(chatId, { busy: false, label: '', progress: 0, failed: [...jobs.get(chatId).failed, ...failed] });
  }
  return failed.length;
}

/** The text saying how many items of a job could not be sent. */
export function failedText(count: number): string {
  return tx('{a} could not be sent. Check your internet and try again.', { a: String(count) });
}
