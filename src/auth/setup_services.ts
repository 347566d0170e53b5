// What profile setup takes from elsewhere: the photo picker and upload, the work category picker
// and the location prompt. Tests put their own in place; the upload, the category picker and the
// location prompt otherwise come from the profile and location features (see the screen state).
import { toBase64 } from '../core/base64.ts';
import type { CategoryItem } from '../models/category_item.ts';
import { pickFile } from '../platform/pickers/pickers.ts';

/** Larger pictures are refused: they would not fit the profile when the upload fails. */
export const kMaxPhotoBytes = 5 * 1024 * 1024;

export interface SetupServices {
  /** A picture as base64 text, or null when the person picked nothing. */
  pickPhoto: (() => Promise<string | null>) | null;
  /** Uploads a base64 JPEG; answers its media reference, or null when the upload failed. */
  uploadAvatar: ((base64: string) => Promise<string | null>) | null;
  pickCategory: (() => Promise<CategoryItem | null>) | null;
  /** Explains and asks for the position; null when refused or unknown. */
  askLocation: (() => Promise<{ lat: number; lng: number } | null>) | null;
}

/**
 * The picture as picked: the crop screen is not there yet, so it comes uncropped; the avatar
 * shows it in its circle. Anything but a picture, or one over the limit, counts as no pick.
 */
async function pickPhoto(): Promise<string | null> {
  const f = await pickFile({ accept: 'image/*' });
  if (!f || !f.type.startsWith('image/') || f.size > kMaxPhotoBytes) return null;
  return toBase64(await f.bytes());
}

export const setupServices: SetupServices = { pickPhoto, uploadAvatar: null, pickCategory: null, askLocation: null };

export function provideSetupServices(s: Partial<SetupServices>): void {
  Object.assign(setupServices, s);
}
