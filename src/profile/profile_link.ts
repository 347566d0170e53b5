// Profile links (`/app/?u=<username>`): opened in the app, whether the app starts at one or one is
// tapped inside it.
import { lookupUsername } from '../chat/chat_api.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { forgetLaunchKeys, launchQuery } from '../platform/launch/launch_link.ts';
import type { AppState } from '../state/app_state.ts';
import { openProfileOf } from './profile_nav.ts';
import { usernameOfLink } from './share_lines.ts';

/** Opens the profile of a username, or says that there is none to see. */
export async function openProfileByUsername(app: AppState, username: string): Promise<void> {
  const found = await lookupUsername(app, username);
  if (found?.user) openProfileOf(found.user);
  else showSnack(tx('Profile not found'));
}

/** The username of a start address's `u` key, taken out of the address so a reload does not open it again. */
export function takeProfileStart(): string | null {
  const u = launchQuery().get('u');
  if (!u) return null;
  forgetLaunchKeys(['u']);
  return u;
}

/** Acts once on a profile link the app was opened with. */
export function openLaunchProfile(app: AppState, isShown: () => boolean): void {
  const u = takeProfileStart();
  if (u !== null && isShown()) void openProfileByUsername(app, u);
}

/** A tapped link of this host's profiles opens in the app; null for any other link. */
export function takeProfileLink(app: AppState, link: string, ownHost: string): Promise<void> | null {
  const u = usernameOfLink(link, ownHost);
  return u !== null && app.uid ? openProfileByUsername(app, u) : null;
}
