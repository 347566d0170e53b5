import { toBase64 } from '../../protocol/base64.ts';
import { navKey } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { imagePort, type ImagePort } from '../platform/image/image.ts';
import { imageErrorText } from './image_error_text.ts';
import { pickFile, pickFiles, type PickedFile, type PickFile, type PickFiles } from '../platform/pickers/pickers.ts';
import type { MountedContext } from '../state/app_media.ts';
import type { AppState } from '../state/app_state.ts';

/** The longest base64 text a picked photo may have. */
export const kMaxPhotoB64 = 900_000;

export interface PickImageDeps {
  readonly pick: PickFile;
  readonly pickMany: PickFiles;
  readonly image: Pick<ImagePort, 'shrink' | 'measure' | 'crop'>;
  readonly crop: (bytes: Blob, aspect: number | null, maxSide: number, quality: number) => Promise<Blob | null>;
  readonly toast: (message: string) => void;
}

/** Opens the crop screen over picture bytes: the cropped JPEG, or null when the user left it. */
export async function cropImageBytes(_app: AppState, bytes: Blob, aspect: number | null, maxSide: number, quality: number): Promise<Blob | null> {
  const { ImageCropScreen } = await import('./image_crop_screen.tsx');
  const r = await navKey.push<Blob | null>(<ImageCropScreen bytes={bytes} aspect={aspect} maxSide={maxSide} quality={quality} />, { background: '#000' });
  return r instanceof Blob ? r : null;
}

/** The base64 text of a photo's JPEG, or null (after saying so) when it is past the size a photo may have. */
async function photoText(jpeg: Blob, say: (m: string) => void): Promise<string | null> {
  const b64 = toBase64(new Uint8Array(await jpeg.arrayBuffer()));
  if (b64.length <= kMaxPhotoB64) return b64;
  say(tx('This photo is too large. Please choose a smaller one.'));
  return null;
}

/** Frames one picked photo on the crop screen: its JPEG as base64 text, or null when cancelled or failed (and told). */
async function framed(deps: PickImageDeps, f: PickedFile, context: MountedContext, say: (m: string) => void, quality: number, maxSide: number, aspect: number | null): Promise<string | null> {
  let picked: Blob;
  try {
    const bytes = await f.bytes();
    if (!context.mounted) return null;
    // The crop screen and its jobs never handle more than twice the result's side.
    picked = await deps.image.shrink(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: f.type }), Math.min(2 * maxSide, 2400));
  } catch (e) {
    say(tx('Could not open photo: {a}', { a: imageErrorText(e) }));
    return null;
  }
  try {
    const out = await deps.crop(picked, aspect, Math.round(maxSide), quality + 8);
    return out ? await photoText(out, say) : null;
  } catch (e) {
    say(tx('Could not open photo: {a}', { a: imageErrorText(e) }));
    return null;
  }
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
  let f: PickedFile | null;
  try {
    f = await deps.pick({ accept: 'image/*', camera: options.camera ?? false });
  } catch (e) {
    say(tx('Could not open photo: {a}', { a: imageErrorText(e) }));
    return null;
  }
  return f ? framed(deps, f, context, say, quality, maxSide, options.aspect ?? null) : null;
}

/**
 * Lets the user pick up to `max` photos at once. A single one is framed on the crop screen as
 * `pickImageWith` does; several are each kept whole within `maxSide`, since framing them one by
 * one would be a chore. Photos past `max` and photos that cannot be opened are left out, and the
 * toast says so; the JPEGs as base64 texts, in the order picked.
 */
export async function pickImagesWith(deps: PickImageDeps, context: MountedContext, max: number, quality: number, maxSide: number): Promise<string[]> {
  const say = (m: string) => {
    if (context.mounted) deps.toast(m);
  };
  let files: PickedFile[];
  try {
    files = await deps.pickMany({ accept: 'image/*' });
  } catch (e) {
    say(tx('Could not open photo: {a}', { a: imageErrorText(e) }));
    return [];
  }
  if (files.length === 0 || max < 1) return [];
  if (files.length === 1) {
    const one = await framed(deps, files[0]!, context, say, quality, maxSide, null);
    return one === null ? [] : [one];
  }
  const out: string[] = [];
  let failed = 0;
  for (const f of files.slice(0, max)) {
    try {
      const bytes = await f.bytes();
      if (!context.mounted) return out;
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: f.type });
      const size = await deps.image.measure(blob);
      const b64 = await photoText(await deps.image.crop(blob, { x: 0, y: 0, w: size.width, h: size.height }, Math.round(maxSide), quality + 8), () => undefined);
      if (b64 === null) failed++;
      else out.push(b64);
    } catch (e) {
      console.warn('pick photos:', e);
      failed++;
    }
  }
  if (files.length > max) say(max === 1 ? tx('Only 1 more photo fits, so the first one was added.') : tx('Only {a} more photos fit, so the first {a} were added.', { a: String(max) }));
  if (failed > 0) say(tx('{a} of the photos could not be opened and were left out.', { a: String(failed) }));
  return out;
}

/** `pickImageWith` over the browser's picker, the image worker and the crop screen. */
export function pickImageBase64(app: AppState, context: MountedContext, quality: number, maxSide: number, options: { aspect?: number | null; camera?: boolean } = {}): Promise<string | null> {
  return pickImageWith(appDeps(app), context, quality, maxSide, options);
}

/** `pickImagesWith` over the browser's picker, the image worker and the crop screen. */
export function pickImagesBase64(app: AppState, context: MountedContext, max: number, quality: number, maxSide: number): Promise<string[]> {
  return pickImagesWith(appDeps(app), context, max, quality, maxSide);
}

function appDeps(app: AppState): PickImageDeps {
  return { pick: pickFile, pickMany: pickFiles, image: imagePort, crop: (b, a, m, q) => cropImageBytes(app, b, a, m, q), toast: (m) => showSnack(m) };
}
