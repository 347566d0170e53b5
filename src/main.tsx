import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './core/app_root.tsx';
import { registerServiceWorker } from './platform/sw/register_sw.ts';
import { initializeApp } from './platform/auth/index.ts';
import { getCrashlytics, installCrashHandlers, recordError } from './platform/crash/index.ts';

const el = document.getElementById('root');
if (!el) throw new Error('missing #root element');

const crash = getCrashlytics(initializeApp());
installCrashHandlers(crash);
const report = (error: unknown) => void recordError(crash, error, { fatal: true, reason: 'interface error' });

createRoot(el, { onUncaughtError: report, onCaughtError: report }).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);

// The dev server serves sources, not the built shell, so only the build registers the worker.
if (import.meta.env.PROD) void registerServiceWorker();
