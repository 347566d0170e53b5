/*
 * Leads the user through deleting the account. The steps run strictly in order: a warning, a
 * password unless it is a Google account, then the deletion, whose answer decides between going
 * home and showing its text.
 */
import { confirmDialog, promptText } from '../core/dialogs.tsx';
import { navKey, type AppNavigator } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppState } from '../state/app_state.ts';
import { isGoogleUser } from './auth_api.ts';
import { deleteAccount } from './delete_account.ts';

/** The settings screen's "Delete account": warn, ask for the password, delete, and leave for the signed-out screens. */
export async function confirmDeleteAccount(app: AppState, nav: AppNavigator = navKey, isShown: () => boolean = () => true): Promise<void> {
  const sure = await confirmDialog(
    tx('Delete account?'),
    tx(
      'Your profile, listings, portfolio, posts, reels, statuses, website and phone number will be permanently deleted. Messages you already sent stay with the people you sent them to. This cannot be undone.',
    ),
    { ok: tx('Continue'), danger: true, nav },
  );
  // The screen can go away while a dialog waits, so this is checked again after each one, before
  // anything is deleted.
  if (!sure || !isShown()) return;
  let password = '';
  if (!isGoogleUser(app)) {
    const answer = await promptText(tx('Enter your password to confirm'), { hint: tx('Password'), obscure: true, nav });
    // An empty password ends the flow just as a cancel does.
    if (!answer || !isShown()) return;
    password = answer;
  }
  const err = await deleteAccount(app, password);
  if (err === null) {
    nav.popToHome();
    return;
  }
  if (isShown()) showSnack(err);
}
