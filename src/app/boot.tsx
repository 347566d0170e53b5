import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { AppRootHost, KitRoot, PublicSiteRoot } from './app_root.tsx';
import { publicSiteName } from '../website/website_api.ts';
import { startFeatures } from './start_features.ts';
import { initializeApp } from '../platform/auth/index.ts';
import { getCrashlytics, installCrashHandlers, recordError } from '../platform/crash/index.ts';
import { Accounts } from '../accounts/accounts.ts';
import type { EarlyError } from '../platform/crash/early_errors.ts';
import { AppState } from '../state/app_state.ts';

// The whole app, fetched after the first screen is drawn (at once for a signed-in user).
const allFeatures = () => import('./features.ts').then(({ appFeatures }) => appFeatures);
// Only a language served by a pack needs the pack's code at the start.
const restoreLangPack = (code: string) => import('../i18n/lang_pack.ts').then(({ LangPack }) => LangPack.restore(code));

/**
 * Start-up, in order: the default app, errors to the error sink, the active slot, the root with
 * the app's features, drawn over the splash the entry put up.
 */
export function boot(root: Root, onError: (report: (error: unknown) => void) => void, earlyErrors: () => EarlyError[] = () => []): void {
  const crash = getCrashlytics(initializeApp());
  installCrashHandlers(crash);
  for (const e of earlyErrors()) void crash.record(e.error, { reason: e.reason });
  onError((error: unknown) => void recordError(crash, error, { fatal: true, reason: 'interface error' }));
  void Accounts.init()
    .catch((e: unknown) => console.error('account slots:', e))
    .then(() => {
      const site = publicSiteName(location.pathname);
      const page =
        location.pathname === '/kit' ? (
          <KitRoot />
        ) : site !== null ? (
          <PublicSiteRoot username={site} />
        ) : (
          <AppRootHost makeState={() => new AppState({ features: startFeatures, allFeatures, restoreLangPack })} />
        );
      root.render(<StrictMode>{page}</StrictMode>);
    });
}
