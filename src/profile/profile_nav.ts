import { createElement } from 'react';
import { navKey } from '../core/navigator.tsx';
import { privacyScreen } from '../privacy/privacy_api.ts';

/** Pushes the privacy settings. */
export function openPrivacy(): void {
  void privacyScreen().then((p) => navKey.push(p));
}

/** Pushes the editor of the own profile. */
export function openEditProfile(): void {
  void import('./edit_profile_screen.tsx').then((m) => navKey.push(createElement(m.EditProfileScreen)));
}

/** Pushes the profile page of a user; the screen's code loads with its first opening. */
export function openProfileOf(user: { id: string }, publicPreview = false): void {
  void import('./profile_screen.tsx').then((m) => navKey.push(createElement(m.ProfileScreen, { uid: user.id, publicPreview })));
}
