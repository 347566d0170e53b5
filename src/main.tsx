import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './core/app_root.tsx';
import { registerServiceWorker } from './platform/sw/register_sw.ts';

const el = document.getElementById('root');
if (!el) throw new Error('missing #root element');
createRoot(el).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);

// The dev server serves sources, not the built shell, so only the build registers the worker.
if (import.meta.env.PROD) void registerServiceWorker();
