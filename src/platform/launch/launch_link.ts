/** The query of the address the app was opened at. */
export function launchQuery(win: Window = window): URLSearchParams {
  return new URLSearchParams(win.location.search);
}

/** Takes keys out of the address without a reload, so a link the app opened with is acted on once. */
export function forgetLaunchKeys(keys: readonly string[], win: Window = window): void {
  const url = new URL(win.location.href);
  for (const k of keys) url.searchParams.delete(k);
  win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`);
}
