import { useEffect } from 'react';
import { whenReloadFree } from '../platform/lifecycle/reload_holds.ts';
import { appWorkerUpdates } from '../platform/sw/sw_update.ts';
import { offerWebUpdate } from './web_update.ts';

/** Draws nothing: starts the offer of the web app's next build, on whichever screen the app stands. */
export function WebUpdateOffer() {
  useEffect(() => {
    const updates = appWorkerUpdates();
    if (!updates) return;
    offerWebUpdate({
      updates,
      free: () => whenReloadFree(),
      // The dialog's code loads only when there is an update to offer.
      show: async (offer, update) => (await import('./app_update_dialog.tsx')).showAppUpdateDialog(offer, () => undefined, { open: update, isShown: () => true }),
    });
  }, []);
  return null;
}
