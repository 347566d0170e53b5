import { createElement } from 'react';
import { navKey } from '../core/navigator.tsx';
import { privacyScreen } from '../privacy/privacy_api.ts';
import { openRecordPage, pageAddress, type RecordPage } from '../state/record_pages.ts';

/** Pushes the privacy settings. */
export function openPrivacy(): void {
  void privacyScreen().then((p) => navKey.push(p));
}

/** Pushes the editor of the own profile. */
export function openEditProfile(): void {
  void import('./edit_profile_screen.tsx').then((m) => navKey.push(createElement(m.EditProfileScreen)));
}

/** A user's profile page, at its address "/profile/<uid>"; the screen's code loads with its first opening. */
export function profilePage(uid: string, publicPreview = false): Promise<RecordPage> {
  return import('./profile_screen.tsx').then((m) => ({ element: createElement(m.ProfileScreen, { uid, publicPreview }) }));
}

/** Pushes the profile page of a user; the own page as visitors see it has no address of its own. */
export function openProfileOf(user: { id: string }, publicPreview = false): void {
  void profilePage(user.id, publicPreview).then((p) => (publicPreview ? navKey.push(p.element) : openRecordPage(p, pageAddress('profile', user.id))));
}
