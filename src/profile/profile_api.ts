import { FirestoreError, doc, setDoc } from '../platform/cloud/cloud.ts';
import { couldNot } from '../core/failure_text.ts';
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import { _indexMyPhone } from './phone_index.ts';

/**
 * Saves the signed-in user's own profile; a new phone is kept private and indexed. Answers an
 * error text for a refused or failed cloud write, nothing on success.
 */
export async function saveProfile(app: AppState, user: AppUser, newPhone?: string): Promise<string | null> {
  const uid = app.uid;
  try {
    if (newPhone !== undefined) {
      app.privatePhone = newPhone.trim();
      await setDoc(doc(app.col('private'), uid), { phone: app.privatePhone }, { merge: true });
      void _indexMyPhone(app);
    }
    user.email = app.myEmail;
    user.phone = app.privatePhone;
    await setDoc(doc(app.col('users'), uid), user.toMap(), { merge: true });
    return null;
  } catch (e) {
    if (e instanceof FirestoreError) return couldNot('save', e);
    throw e;
  }
}

export { CategoryIcon } from './category_icon.tsx';

/** The work-category picker, loaded when first opened; the chosen category or null. */
export const pickCategory = (app: AppState, allowCustom = true) => import('./category_picker_screen.tsx').then((m) => m.pickCategory(app, allowCustom));
export { noteSetupFinished } from './prompt_run.ts';
export { editProfile } from './profile_save.ts';
export { siteListTitleOf, siteTemplateOf } from './site_templates.ts';

/** The cover designs as other features draw and pick them, and the free-photo picker. */
export { CoverCanvas, CoverPicker, CoverView } from './cover_view.tsx';
export const pickCoverPhoto = (app: AppState, initial: string) => import('./cover_photo_picker.tsx').then((m) => m.pickCoverPhoto(app, initial));
export { directionsUrl, fullAddress, mapsUrl, normalizeUrl } from './profile_places.ts';
export { profileLink } from './share_lines.ts';
