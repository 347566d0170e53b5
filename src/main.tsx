import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRootHost, KitRoot } from './core/app_root.tsx';
import { registerServiceWorker } from './platform/sw/register_sw.ts';
import { initializeApp } from './platform/auth/index.ts';
import { getCrashlytics, installCrashHandlers, recordError } from './platform/crash/index.ts';
import { Accounts } from './accounts/accounts.ts';
import { registerSignInScreens } from './auth/register_sign_in_screens.tsx';
import './state/features.ts';
import { AppState } from './state/app_state.ts';
import { LangPack } from './i18n/lang_pack.ts';

const el = document.getElementById('root');
if (!el) throw new Error('missing #root element');

// Start-up, in order: the default app, errors to the error sink, the active slot, the root.
const crash = getCrashlytics(initializeApp());
installCrashHandlers(crash);
const report = (error: unknown) => void recordError(crash, error, { fatal: true, reason: 'interface error' });
registerSignInScreens();

void Accounts.init()
  .catch((e: unknown) => console.error('account slots:', e))
  .then(() =>
    createRoot(el, { onUncaughtError: report, onCaughtError: report }).render(
      <StrictMode>{location.pathname === '/kit' ? <KitRoot /> : <AppRootHost makeState={() => new AppState({ restoreLangPack: LangPack.restore })} />}</StrictMode>,
    ),
  );

// The dev server serves sources, not the built shell, so only the build registers the worker.
if (import.meta.env.PROD) void registerServiceWorker();
