import { readPageAddress } from './page_address.ts';

/**
 * The address the app was opened at, when it asks the app to do something (join a group, join or
 * answer a call, open a profile, a channel or a community, show one of its pages). At start it is taken out of the
 * browser's address and kept here, before the navigator writes any history entry, so no entry of
 * session history ever holds it and neither back nor a reload replays it. A reload before the
 * features have handled it finds it again in this tab's session store; once handled it is gone.
 */
const kStoreKey = 'tz.launch';
/** Query keys that make an address an order to the app. */
const kActionKeys = ['group', 'code', 'call', 'answer', 'to', 'u', 'channel', 'community'];
const kCallPath = /^\/call\/[^/]+\/?$/;

let pending: string | null | undefined;

function session(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

function acts(url: URL): boolean {
  return kCallPath.test(url.pathname) || readPageAddress(url.pathname) !== null || kActionKeys.some((k) => url.searchParams.has(k));
}

function keep(href: string | null, win: Window): void {
  pending = href;
  const s = session(win);
  if (href === null) s?.removeItem(kStoreKey);
  else s?.setItem(kStoreKey, href);
}

/** Takes the start address out of the browser's address bar; the entry calls it once, first. */
export function takeLaunchAddress(win: Window = window): void {
  const url = new URL(win.location.href);
  // A page's address in an entry the app wrote itself is a reload there, which the navigator
  // answers from the entry; only a fresh opening of it is a link.
  const written = win.history.state !== null && readPageAddress(url.pathname) !== null && !kCallPath.test(url.pathname);
  if (acts(url) && !written) {
    keep(url.href, win);
    win.history.replaceState(win.history.state, '', '/');
  } else {
    pending = session(win)?.getItem(kStoreKey) ?? null;
  }
}

/** The start address still waiting to be handled, or null. */
export function launchAddress(win: Window = window): string | null {
  if (pending === undefined) pending = session(win)?.getItem(kStoreKey) ?? null;
  return pending;
}

/** The query of the start address still waiting to be handled (empty when none). */
export function launchQuery(win: Window = window): URLSearchParams {
  const href = launchAddress(win);
  return href === null ? new URLSearchParams() : new URL(href).searchParams;
}

/** The page the start address names ("/profile/abc"), or null; a call's address is no page. */
export function launchPage(win: Window = window): string | null {
  const href = launchAddress(win);
  if (href === null) return null;
  const path = new URL(href).pathname;
  return !kCallPath.test(path) && readPageAddress(path) !== null ? path : null;
}

/** Marks keys of the start address handled; once nothing of it is left to act on, it is gone. */
export function forgetLaunchKeys(keys: readonly string[], win: Window = window): void {
  const href = launchAddress(win);
  if (href === null) return;
  const url = new URL(href);
  for (const k of keys) url.searchParams.delete(k);
  keep(acts(url) ? url.href : null, win);
}

/** Marks the whole start address handled. */
export function forgetLaunchAddress(win: Window = window): void {
  if (launchAddress(win) !== null) keep(null, win);
}
