// What profile setup needs of features built elsewhere: the photo picker and upload, the work
// category picker and the location prompt. Each is absent until its feature provides it; setup
// then goes without that input (no photo, no category, no position).
import type { CategoryItem } from '../models/category_item.ts';

export interface SetupServices {
  /** A square JPEG as base64 text, or null when the person picked nothing. */
  pickPhoto: (() => Promise<string | null>) | null;
  /** Uploads a base64 JPEG; answers its media reference, or null when the upload failed. */
  uploadAvatar: ((base64: string) => Promise<string | null>) | null;
  pickCategory: (() => Promise<CategoryItem | null>) | null;
  /** Explains and asks for the position; null when refused or unknown. */
  askLocation: (() => Promise<{ lat: number; lng: number } | null>) | null;
}

export const setupServices: SetupServices = { pickPhoto: null, uploadAvatar: null, pickCategory: null, askLocation: null };

export function provideSetupServices(s: Partial<SetupServices>): void {
  Object.assign(setupServices, s);
}
