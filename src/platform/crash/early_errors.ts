export interface EarlyError {
  readonly error: unknown;
  readonly reason: 'uncaught error' | 'unhandled rejection';
}

const KEPT = 20;

/**
 * Keeps what the page throws before the error sink is set up (it arrives with the app's own
 * chunk). The returned function stops listening and hands over what was kept, at most 20.
 */
export function collectEarlyErrors(target: Window = window): () => EarlyError[] {
  const kept: EarlyError[] = [];
  const onError = (e: ErrorEvent) => void (kept.length < KEPT && kept.push({ error: e.error ?? e.message, reason: 'uncaught error' }));
  const onRejection = (e: PromiseRejectionEvent) => {
    e.preventDefault();
    if (kept.length < KEPT) kept.push({ error: e.reason, reason: 'unhandled rejection' });
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    return kept.splice(0);
  };
}
