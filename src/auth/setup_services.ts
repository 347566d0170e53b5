// What profile setup takes from elsewhere: the photo picker and upload, the work category picker
// and the location prompt. Tests put their own in place; the category picker and the location
// prompt otherwise are the offers of the features that have them, and setup goes without the
// input (no category, no position) when no feature in the app offers it.
import { toBase64 } from '../core/base64.ts';
import type { CategoryItem } from '../models/category_item.ts';
import { pickFile } from '../platform/pickers/pickers.ts';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';

declare module '../state/feature.ts' {
  interface Offers {
    /** Opens the work-category picker; the chosen category, or null when none was chosen. */
    pickCategory: (app: AppState) => Promise<CategoryItem | null>;
    /** Explains and asks for the position; null when refused or unknown. */
    askLocation: () => Promise<{ lat: number; lng: number } | null>;
  }
}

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

/** The category picker setup uses: the one put in place, else the app's offer; null when neither. */
export function categoryPicker(app: AppState): (() => Promise<CategoryItem | null>) | null {
  if (setupServices.pickCategory) return setupServices.pickCategory;
  const offer = offerOf(app.features, 'pickCategory');
  return offer ? () => offer(app) : null;
}

/** The location prompt setup uses: the one put in place, else the app's offer; null when neither. */
export function locationPrompt(app: AppState): (() => Promise<{ lat: number; lng: number } | null>) | null {
  return setupServices.askLocation ?? offerOf(app.features, 'askLocation') ?? null;
}
