import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRootHost, KitRoot } from './core/app_root.tsx';
import { registerServiceWorker } from './platform/sw/register_sw.ts';
import { initializeApp } from './platform/auth/index.ts';
import { getCrashlytics, installCrashHandlers, recordError } from './platform/crash/index.ts';
import { gApp } from './accounts/slot_app.ts';
import { registerChatSeams } from './chat_room/chat_seams.ts';
import { registerChatListAsHome } from './chat/chat_list_tab.tsx';

const el = document.getElementById('root');
if (!el) throw new Error('missing #root element');

// Start-up, in order: the default app, errors to the error sink, the active slot, the root.
const crash = getCrashlytics(initializeApp());
installCrashHandlers(crash);
const report = (error: unknown) => void recordError(crash, error, { fatal: true, reason: 'interface error' });
gApp();
registerChatSeams();
registerChatListAsHome();

createRoot(el, { onUncaughtError: report, onCaughtError: report }).render(
  <StrictMode>{location.pathname === '/kit' ? <KitRoot /> : <AppRootHost />}</StrictMode>,
);

// The dev server serves sources, not the built shell, so only the build registers the worker.
if (import.meta.env.PROD) void registerServiceWorker();
