const KEY = 'tz.start.signedIn';

/**
 * Tells the page's first script (public/page_start.js) which start this browser runs next, so
 * it fetches that start's chunks while the page parses: the signed-in one or the introduction's.
 * Only a hint: a stale one costs a fetch, never a wrong screen.
 */
export function rememberStart(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(KEY, '1');
    else localStorage.removeItem(KEY);
  } catch {
    // no storage: each start fetches its chunks as it imports them
  }
}
