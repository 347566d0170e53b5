import { followWorker } from './sw_update.ts';

/** Registers the service worker that makes the built app installable, keeps its build offline and brings the next one. */
export async function registerServiceWorker(nav: Navigator = navigator): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in nav)) return null;
  // Made before the first wait, so the app's code finds it whenever it asks.
  const updates = followWorker(nav.serviceWorker, () => location.reload());
  try {
    const reg = await nav.serviceWorker.register('/sw.js', { scope: '/' });
    updates.attach(reg);
    return reg;
  } catch (e) {
    console.warn('[sw] registration failed', e);
    return null;
  }
}
