import { appInfo } from '../platform/app_info/app_info.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import type { Feature } from '../state/feature.ts';
import { appWorkerUpdates } from '../platform/sw/sw_update.ts';
import { checkAppUpdate } from './app_update.ts';

/**
 * The update check: one of the home shell's timed jobs, three seconds after it is first shown;
 * and the offer of the web app's next build, on whatever screen the app stands when it is ready.
 */
export const appUpdateFeature: Feature = {
  name: 'app_update',
  fills: { rootOverlay: () => import('./web_update_offer.tsx').then((m) => m.WebUpdateOffer) },
  homeJobs: [
    {
      afterMs: 3000,
      run(app, isShown) {
        const hostUrl = app.app.hostUrl;
        // The web app's worker looks for a newer build at the same moment; the offer follows when it is ready.
        void appWorkerUpdates()?.check();
        void (async () => {
          await checkAppUpdate({
            appInfo,
            hostUrl,
            prefs: await Prefs.getInstance(),
            isShown,
            // The dialog's code loads only when there is an update to offer.
            show: async (offer, skip) => {
              const m = await import('./app_update_dialog.tsx');
              await m.showAppUpdateDialog(offer, skip, { open: () => m.openUpdate(offer.play, hostUrl), isShown });
            },
          });
        })().catch((e: unknown) => console.error('update check:', e));
      },
    },
  ],
};
