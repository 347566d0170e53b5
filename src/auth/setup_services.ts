// What profile setup takes from elsewhere: the photo picker (with its crop screen) and upload, the
// work category picker and the location prompt. Tests put their own in place; otherwise they are
// what the app's features bring, and setup goes without the input (no photo, no category, no
// position) when no feature in the app has it.
import type { CategoryItem } from '../models/category_item.ts';
import type { MountedContext } from '../state/app_media.ts';
import type { AppState } from '../state/app_state.ts';
import { fillsOf, offerOf } from '../state/feature.ts';

declare module '../state/feature.ts' {
  interface Offers {
    /** Opens the work-category picker; the chosen category, or null when none was chosen. */
    pickCategory: (app: AppState) => Promise<CategoryItem | null>;
    /** Explains and asks for the position; null when refused or unknown. */
    askLocation: (app: AppState) => Promise<{ lat: number; lng: number } | null>;
  }
}

export interface SetupServices {
  /** A picture as base64 text, or null when the person picked nothing. */
  pickPhoto: ((context: MountedContext) => Promise<string | null>) | null;
  /** Uploads a base64 JPEG; answers its media reference, or null when the upload failed. */
  uploadAvatar: ((base64: string) => Promise<string | null>) | null;
  pickCategory: (() => Promise<CategoryItem | null>) | null;
  /** Explains and asks for the position; null when refused or unknown. */
  askLocation: (() => Promise<{ lat: number; lng: number } | null>) | null;
}

export const setupServices: SetupServices = { pickPhoto: null, uploadAvatar: null, pickCategory: null, askLocation: null };

/** The category picker setup uses: the one put in place, else the app's offer; null when neither. */
export function categoryPicker(app: AppState): (() => Promise<CategoryItem | null>) | null {
  if (setupServices.pickCategory) return setupServices.pickCategory;
  const offer = offerOf(app.features, 'pickCategory');
  return offer ? () => offer(app) : null;
}

/** The location prompt setup uses: the one put in place, else the app's offer; null when neither. */
export function locationPrompt(app: AppState): (() => Promise<{ lat: number; lng: number } | null>) | null {
  const offer = offerOf(app.features, 'askLocation');
  return setupServices.askLocation ?? (offer ? () => offer(app) : null);
}

/** The avatar picker setup uses: a square photo of at most 320 pixels; null when the app has no picker. */
export function photoPicker(app: AppState): ((context: MountedContext) => Promise<string | null>) | null {
  if (setupServices.pickPhoto) return setupServices.pickPhoto;
  const fill = fillsOf(app.features, 'pickImageBase64')[0];
  if (!fill) return null;
  const pick = fill(app);
  return (context) => pick(context, 70, 320, { aspect: 1, camera: false });
}
