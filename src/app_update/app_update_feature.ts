import { appInfo } from '../platform/app_info/app_info.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import type { Feature } from '../state/feature.ts';
import { checkAppUpdate } from './app_update.ts';

/** The update check: one of the home shell's timed jobs, three seconds after it is first shown. */
export const appUpdateFeature: Feature = {
  name: 'app_update',
  homeJobs: [
    {
      afterMs: 3000,
      run(app, isShown) {
        const hostUrl = app.app.hostUrl;
        void (async () => {
          await checkAppUpdate({
            appInfo,
            hostUrl,
            prefs: await Prefs.getInstance(),
            isShown,
            // The dialog's code loads only when there is an update to offer.
            show: async (offer, skip) => (await import('./app_update_dialog.tsx')).showAppUpdateDialog(offer, skip, { hostUrl, isShown }),
          });
        })().catch((e: unknown) => console.error('update check:', e));
      },
    },
  ],
};
