import { toBase64 } from '../../protocol/base64.ts';
import { navKey } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { imagePort, type ImagePort } from '../platform/image/image.ts';
import { imageErrorText } from './image_error_text.ts';
import { pickFile, type PickFile } from '../platform/pickers/pickers.ts';
import type { MountedContext } from '../state/app_media.ts';
import type { AppState } from '../state/app_state.ts';

/** The longest base64 text a picked photo may have. */
export const kMaxPhotoB64 = 900_000;

export interface PickImageDeps {
  readonly pick: PickFile;
  readonly image: Pick<ImagePort, 'shrink'>;
  readonly crop: (bytes: Blob, aspect: number | null, maxSide: number, quality: number) => Promise<Blob | null>;
  readonly toast: (message: string) => void;
}

/** Opens the crop screen over picture bytes: the cropped JPEG, or null when the user left it. */
export async function cropImageBytes(_app: AppState, bytes: Blob, aspect: number | null, maxSide: number, quality: number): Promise<Blob | null> {
  const { ImageCropScreen } = await import('./image_crop_screen.tsx');
  const r = await navKey.push<Blob | null>(<ImageCropScreen bytes={bytes} aspect={aspect} maxSide={maxSide} quality={quality} />, { background: '#000' });
  return r instanceof Blob ? r : null;
}

/**
 * Lets the user pick one photo and frame it on the crop screen; the JPEG as base64 text, or null
 * when cancelled, too large or failed (each failure told with a toast while the caller is shown).
 */
export async function pickImageWith(
  deps: PickImageDeps,
  context: MountedContext,
  quality: number,
  maxSide: number,
  options: { aspect?: number | null; camera?: boolean } = {},
): Promise<string | null> {
  const say = (m: string) => {
    if (context.mounted) deps.toast(m);
  };
  let picked: Blob;
  try {
    const f = await deps.pick({ accept: 'image/*', camera: options.camera ?? false });
    if (!f) return null;
    const bytes = await f.bytes();
    if (!context.mounted) return null;
    // The crop screen and its jobs never handle more than twice the result's side.
    picked = await deps.image.shrink(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: f.type }), Math.min(2 * maxSide, 2400));
  } catch (e) {
    say(tx('Could not open photo: {a}', { a: imageErrorText(e) }));
    return null;
  }
  try {
    const out = await deps.crop(picked, options.aspect ?? null, Math.round(maxSide), quality + 8);
    if (!out) return null;
    const b64 = toBase64(new Uint8Array(await out.arrayBuffer()));
    if (b64.length > kMaxPhotoB64) {
      say(tx('This photo is too large. Please choose a smaller one.'));
      return null;
    }
    return b64;
  } catch (e) {
    say(tx('Could not open photo: {a}', { a: imageErrorText(e) }));
    return null;
  }
}

/** `pickImageWith` over the browser's picker, the image worker and the crop screen. */
export function pickImageBase64(app: AppState, context: MountedContext, quality: number, maxSide: number, options: { aspect?: number | null; camera?: boolean } = {}): Promise<string | null> {
  return pickImageWith({ pick: pickFile, image: imagePort, crop: (b, a, m, q) => cropImageBytes(app, b, a, m, q), toast: (m) => showSnack(m) }, context, quality, maxSide, options);
}
