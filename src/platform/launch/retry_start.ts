/**
 * The app's code did not arrive (a dropped connection at start). A browser keeps a failed module
 * import for the life of the page, so only a reload fetches it again: reload once the network is
 * back, or after a wait that doubles with each failed start of this tab (2 s up to a minute).
 */
export function retryStartLater(win: Window = window): void {
  const KEY = 'start-retries';
  const tries = Number(win.sessionStorage.getItem(KEY) ?? '0') || 0;
  win.sessionStorage.setItem(KEY, String(tries + 1));
  const reload = () => win.location.reload();
  win.addEventListener('online', reload, { once: true });
  win.setTimeout(reload, Math.min(60_000, 2000 * 2 ** tries));
}

/** A start that got the app's code resets the wait. */
export function startSucceeded(win: Window = window): void {
  win.sessionStorage.removeItem('start-retries');
}
