// The conversation's senders of media and cards: picking from the gallery or the camera, the
// media composer where the app has one, the upload with progress, and the one path by which a
// card reaches the chat.
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { PreparedMedia } from '../media_edit/media_edit_api.ts';
import type { DataMap } from '../models/decode.ts';
import { fastUpload } from '../platform/fast_upload/fast_upload.ts';
import { captureByCamera, type CameraLabels } from '../platform/pickers/camera_view.ts';
import { captureByInput, hasCaptureInput, pickDocumentFile, pickGallery } from '../platform/pickers/pickers.ts';
import { offerOf } from '../state/feature.ts';
import type { AppState } from '../state/app_state.ts';
import { sendMessage } from '../chat/chat_api.ts';
import { chatUploads, type ChatCtx } from '../chat_room/chat_room_api.ts';
import { pickDocument, uploadedId, uploadUrl } from '../files/files_api.ts';
import { imageSize, ratioOf } from './image_size.ts';
import { failedText, sendJobs, sendMedia, storable, tooLargeText, type MediaUploader } from './send_jobs.ts';

export const GALLERY_MAX = 30;
const CAMERA_PHOTO = { maxWidth: 2560, quality: 0.92 } as const;
const CAMERA_VIDEO_SECONDS = 600;
/** Enough of a file's start to hold any image header the app reads. */
const HEADER_BYTES = 262_144;

export type PickMode = 'gallery' | 'camera' | 'cameraVideo';

/** The chat's title as the media composer shows it. */
function titleOf(ctx: ChatCtx): string {
  return ctx.c.isGroup ? ctx.c.name : ctx.c.peer.name;
}

function mimeOf(f: File): string {
  if (f.type !== '') return f.type;
  const n = f.name.toLowerCase();
  if (n.endsWith('.png')) return 'image/png';
  if (n.endsWith('.webm')) return 'video/webm';
  if (n.endsWith('.mov')) return 'video/quicktime';
  if (n.endsWith('.mp4')) return 'video/mp4';
  return 'image/jpeg';
}

/** Picked files as they are, for an app without the media composer: photos with their natural ratio. */
export async function asPrepared(files: readonly File[], caption: string): Promise<PreparedMedia[]> {
  const out: PreparedMedia[] = [];
  for (const f of files) {
    const mime = mimeOf(f);
    const isVideo = mime.startsWith('video/');
    let ratio = 1;
    if (!isVideo) {
      const size = imageSize(new Uint8Array(await f.slice(0, HEADER_BYTES).arrayBuffer()));
      if (size && size.width > 0) ratio = ratioOf(size);
    }
    out.push({ bytes: f, mime, isVideo, caption: out.length === 0 ? caption : '', name: isVideo ? f.name : '', ratio });
  }
  return out;
}

async function camera(video: boolean): Promise<File[]> {
  const f = hasCaptureInput() ? await captureByInput(video) : await captureByCamera({ video, ...CAMERA_PHOTO, maxSeconds: CAMERA_VIDEO_SECONDS, labels: cameraLabels() });
  return f ? [f] : [];
}

/** How a chat's media reaches the file store: photos as chat attachments, videos by the fast upload first. */
export function chatUploader(app: AppState): MediaUploader {
  const files = app.mediaStore.files;
  return {
    photo: (bytes, mime, onProgress) => files.uploadChat(bytes, mime, { onProgress }),
    async video(bytes, mime, name, onProgress) {
      const token = await app.auth.currentUser?.getIdToken().catch(() => null);
      if (token) {
        const res = await fastUpload(bytes, { authorization: `Bearer ${token}` }, mime, onProgress, '', uploadUrl(app.app.hostUrl.replace(/\/+$/, ''), mime, name));
        const id = res?.statusCode === 200 ? uploadedId(res.body) : null;
        if (id !== null) {
          const ref = `f:${id}`;
          app.mediaStore.keepUploaded(ref, bytes);
          return ref;
        }
      }
      return files.uploadFile(bytes, mime, { name, onProgress });
    },
  };
}

/** Stores and sends prepared items into the chat, with the reply chosen in the composer. */
export async function sendPrepared(ctx: ChatCtx, items: readonly PreparedMedia[]): Promise<void> {
  const { app, c, s } = ctx;
  const reply = s.replyTo;
  if (reply) s.closeBar();
  const failed = await sendMedia(sendJobs, c.id, items, reply, chatUploader(app), (type, text, media, data, replyTo) => sendMessage(app, c, text, { type, media, data, replyMsg: replyTo })).catch(
    (e: unknown) => {
      console.error('send media:', e);
      return sendJobs.get(c.id).failed.length;
    },
  );
  if (failed > 0) showSnack(failedText(failed));
  s.scroller?.toBottom();
}

/** Picks photos and videos (gallery or camera), prepares them and sends them. */
export async function pickMedia(ctx: ChatCtx, mode: PickMode): Promise<void> {
  const { app } = ctx;
  let files: File[];
  try {
    files = mode === 'gallery' ? await pickGallery(GALLERY_MAX) : await camera(mode === 'cameraVideo');
  } catch (e) {
    console.warn('pick media:', e);
    return showSnack(tx('Could not open file'));
  }
  const fit = files.filter((f) => storable(f.size));
  // A file the store cannot take is refused here, before any of the job is uploaded.
  if (fit.length < files.length) showSnack(tooLargeText());
  if (fit.length === 0) return;
  const composer = offerOf(app.features, 'openMediaComposer');
  let items: PreparedMedia[] | null;
  if (composer) items = await composer(app, fit, titleOf(ctx));
  else {
    // Without the media composer the composer's text goes with the files as their caption.
    items = await asPrepared(fit, ctx.s.composer.trim());
    if (ctx.s.composer !== '') ctx.s.typed('');
  }
  if (items && items.length > 0) await sendPrepared(ctx, items);
}

/** Sends the chat's failed items again, as a new job. */
export async function retryFailed(ctx: ChatCtx): Promise<void> {
  const items = sendJobs.get(ctx.c.id).failed;
  if (items.length === 0 || sendJobs.get(ctx.c.id).busy) return;
  sendJobs.set(ctx.c.id, { failed: [] });
  await sendPrepared(ctx, items);
}

export function dropFailed(ctx: ChatCtx): void {
  sendJobs.set(ctx.c.id, { failed: [] });
}

/** Sends one card; a refused send shows its reason. */
export async function sendRich(ctx: ChatCtx, type: string, text = '', media = '', data: DataMap = {}, viewOnce = false): Promise<void> {
  const { app, c, s } = ctx;
  const err = await sendMessage(app, c, text, { type, media, data, viewOnce, replyMsg: s.replyTo });
  if (s.replyTo) s.closeBar();
  if (err) showSnack(err);
  s.scroller?.toBottom();
}

/**
 * Picks one photo and sends it to be seen once. It goes through the same preparation as every
 * picked photo (header check, decode, crop, JPEG export), so its metadata never travels and a
 * file that is no picture is refused before anything is stored.
 */
export async function sendViewOnce(ctx: ChatCtx): Promise<void> {
  const { app, c, s } = ctx;
  if (chatUploads.get(c.id).busy) return;
  sendJobs.set(c.id, { busy: true });
  let ref: string | null;
  try {
    ref = await app.mediaStore.pickAndUploadImage({
      get mounted() {
        return s.isShown();
      },
    });
  } finally {
    sendJobs.set(c.id, { busy: false });
  }
  // A photo stored after the screen closed is not sent.
  if (ref !== null && s.isShown()) await sendRich(ctx, 'image', '', ref, {}, true);
}

/** Picks one document, stores it and sends its card. */
export async function sendDocument(ctx: ChatCtx): Promise<void> {
  const { app, c } = ctx;
  let picked: Awaited<ReturnType<typeof pickDocument>>;
  try {
    picked = await pickDocument(app, {
      // The chat is marked busy once a file is chosen: a chooser closed without a word leaves nothing behind.
      pick: async () => {
        const f = await pickDocumentFile();
        if (f) sendJobs.set(c.id, { busy: true, label: tx('Sending…') });
        return f;
      },
      onProgress: (p) => sendJobs.set(c.id, { progress: p }),
    });
  } finally {
    sendJobs.set(c.id, { busy: false, label: '', progress: 0 });
  }
  if (picked) await sendRich(ctx, 'doc', '', picked[0], picked[1]);
}

function cameraLabels(): CameraLabels {
  return { camera: tx('Camera'), cancel: tx('Cancel'), record: tx('Record'), takePhoto: tx('Take photo'), stop: tx('Stop') };
}
