/** A start whose first screen never says it was drawn still lets its background work run after this long. */
const LATEST_MS = 15_000;
/** The breath after the first screen is drawn, for what it fetches at once (its data, its pictures). */
const SETTLE_MS = 1000;

let shown = false;
const waiting: Array<() => void> = [];

/** The first screen a user can act on is drawn (the introduction, or the home with its chat list). */
export function startShown(): void {
  if (shown) return;
  shown = true;
  for (const job of waiting.splice(0)) job();
}

/**
 * Runs `job` once the start has had the network and the main thread: after the page's load
 * event and the first screen's drawing, a second later at the next idle moment. For background work (a cache of
 * the whole build, tables only a search reads) that a phone on slow data would otherwise fetch
 * alongside the first screen's code.
 */
export function afterStart(job: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    job();
  };
  const idle = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
      else run();
    }, SETTLE_MS);
  const whenShown = () => (shown ? idle() : waiting.push(idle));
  if (typeof document === 'undefined' || document.readyState === 'complete') whenShown();
  else addEventListener('load', whenShown, { once: true });
  setTimeout(run, LATEST_MS);
}
