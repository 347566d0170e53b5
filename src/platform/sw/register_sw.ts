/** Registers the service worker that makes the built app installable and keeps its shell offline. */
export async function registerServiceWorker(nav: Navigator = navigator): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in nav)) return null;
  try {
    return await nav.serviceWorker.register('/sw.js', { scope: '/' });
  } catch (e) {
    console.warn('[sw] registration failed', e);
    return null;
  }
}
