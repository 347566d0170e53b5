// The stickers a user made from photos: media references kept with the account (its private
// settings document), so they follow the account to every device and never to another account.
import { doc, getDoc, setDoc } from '../platform/cloud/cloud.ts';
import { imagePort } from '../platform/image/image.ts';
import { pickFile } from '../platform/pickers/pickers.ts';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { kMyStickersField, withSticker } from './stickers.ts';

/** The photo a sticker is made from is bounded before the crop screen and before drawing. */
const kStickerSourceSide = 1400;

const ref = (app: AppState) => doc(app.col('private'), app.uid);

export async function listMyStickers(app: AppState): Promise<string[]> {
  if (!app.uid) return [];
  try {
    const v = (await getDoc(ref(app))).data()?.[kMyStickersField];
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  } catch (e) {
    console.warn('[my stickers] could not read', e);
    return [];
  }
}

async function write(app: AppState, next: (list: string[]) => string[]): Promise<void> {
  const uid = app.uid;
  const list = next(await listMyStickers(app));
  // A sign-out or account switch meanwhile leaves the other account's list alone.
  if (app.uid !== uid || !uid) return;
  await setDoc(ref(app), { [kMyStickersField]: list }, { merge: true });
}

export function addMySticker(app: AppState, media: string): Promise<void> {
  return write(app, (l) => withSticker(l, media));
}

export function removeMySticker(app: AppState, media: string): Promise<void> {
  return write(app, (l) => l.filter((r) => r !== media));
}

/**
 * Lets the user pick a photo and frame it square on the crop screen, makes a 512 x 512 PNG sticker
 * of it, uploads it and adds it to the account's stickers. The sticker's reference, or null when
 * any step gives nothing.
 */
export async function createStickerFromPhoto(app: AppState): Promise<string | null> {
  try {
    const f = await pickFile({ accept: 'image/*' });
    if (!f) return null;
    let picked: Blob = await imagePort.shrink(new Blob([(await f.bytes()) as Uint8Array<ArrayBuffer>], { type: f.type }), kStickerSourceSide);
    const crop = offerOf(app.features, 'cropImageBytes');
    if (crop) {
      const framed = await crop(app, picked, 1, kStickerSourceSide, 92);
      if (!framed) return null;
      picked = framed;
    }
    const png = new Uint8Array(await (await imagePort.sticker(picked)).arrayBuffer());
    if (png.length === 0) return null;
    const media = await app.mediaStore.files.uploadChat(png, 'image/png');
    if (!media) return null;
    await addMySticker(app, media);
    return media;
  } catch (e) {
    console.warn('[my stickers] not made', e);
    return null;
  }
}
