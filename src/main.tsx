import { createRoot } from 'react-dom/client';
import { SplashView } from './core/splash_view.tsx';
import { Prefs } from './platform/prefs/prefs.ts';
import { registerServiceWorker } from './platform/sw/register_sw.ts';
import { collectEarlyErrors } from './platform/crash/early_errors.ts';
import { retryStartLater, startSucceeded } from './platform/launch/retry_start.ts';
import { takeLaunchAddress } from './platform/launch/launch_link.ts';
import { afterStart } from './platform/launch/after_start.ts';

const earlyErrors = collectEarlyErrors();
// Before anything writes session history, so no entry of it keeps an address that acts.
takeLaunchAddress();
const el = document.getElementById('root');
if (!el) throw new Error('missing #root element');

// The entry carries only the splash, so it paints at once; the app follows in its own chunk.
let report: (error: unknown) => void = (error) => console.error(error);
const root = createRoot(el, { onUncaughtError: (e) => report(e), onCaughtError: (e) => report(e) });
const splashShown = Prefs.getInstance().then((prefs) => root.render(<SplashView dark={prefs.getBool('darkMode') ?? false} />));
void import('./app/boot.tsx').then(
  async (m) => {
    startSucceeded();
    await splashShown;
    m.boot(root, (r) => (report = r), earlyErrors);
  },
  (e: unknown) => {
    // The splash stays up until the reload brings the code.
    console.error('[start] the app could not be loaded', e);
    retryStartLater();
  },
);

// The dev server serves sources, not the built shell, so only the build registers the worker. Its
// first install fetches the whole build, which waits until this start has what it needs.
if (import.meta.env.PROD) afterStart(() => void registerServiceWorker());
