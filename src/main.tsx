import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRootHost, KitRoot } from './app/app_root.tsx';
import { appFeatures } from './app/features.ts';
import { registerServiceWorker } from './platform/sw/register_sw.ts';
import { initializeApp } from './platform/auth/index.ts';
import { getCrashlytics, installCrashHandlers, recordError } from './platform/crash/index.ts';
import { Accounts } from './accounts/accounts.ts';
import { AppState } from './state/app_state.ts';
import { LangPack } from './i18n/lang_pack.ts';

const el = document.getElementById('root');
if (!el) throw new Error('missing #root element');

// Start-up, in order: the default app, errors to the error sink, the active slot, the root with
// the app's features.
const crash = getCrashlytics(initializeApp());
installCrashHandlers(crash);
const report = (error: unknown) => void recordError(crash, error, { fatal: true, reason: 'interface error' });

void Accounts.init()
  .catch((e: unknown) => console.error('account slots:', e))
  .then(() =>
    createRoot(el, { onUncaughtError: report, onCaughtError: report }).render(
      <StrictMode>{location.pathname === '/kit' ? <KitRoot /> : <AppRootHost makeState={() => new AppState({ features: appFeatures, restoreLangPack: LangPack.restore })} />}</StrictMode>,
    ),
  );

// The dev server serves sources, not the built shell, so only the build registers the worker.
if (import.meta.env.PROD) void registerServiceWorker();
