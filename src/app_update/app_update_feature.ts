// The update check: one of the home shell's timed jobs, three seconds after it is first shown.
import { gApp } from '../accounts/slot_app.ts';
import { registerHomeJob } from '../core/home_shell.tsx';
import { appInfo } from '../platform/app_info/app_info.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import { checkAppUpdate } from './app_update.ts';
import { showAppUpdateDialog } from './app_update_dialog.tsx';

registerHomeJob(3000, (isShown) => {
  void (async () => {
    const hostUrl = gApp().hostUrl;
    await checkAppUpdate({
      appInfo,
      hostUrl,
      prefs: await Prefs.getInstance(),
      isShown,
      show: (offer, skip) => showAppUpdateDialog(offer, skip, { hostUrl, isShown }),
    });
  })();
});
