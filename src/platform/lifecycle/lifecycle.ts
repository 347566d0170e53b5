/** The application's lifecycle as the page shows it: in front, behind, or going away. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleObserver = (s: AppLifecycleState) => void;

/** Watches the page: shown → resumed, hidden → paused, page hide → detached. */
export function observeLifecycle(fn: LifecycleObserver, doc: Document | null = typeof document === 'undefined' ? null : document): () => void {
  if (!doc) return () => undefined;
  const win = doc.defaultView;
  const onVisibility = () => fn(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
  const onHide = (e: PageTransitionEvent) => {
    if (!e.persisted) fn('detached');
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win?.addEventListener('pagehide', onHide);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win?.removeEventListener('pagehide', onHide);
  };
}
