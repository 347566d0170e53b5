/** The only kinds of link the app hands to the browser: web, e-mail and telephone. */
const allowedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isOpenableLink(url: URL): boolean {
  return allowedSchemes.has(url.protocol);
}

/**
 * Opens a link outside the app. Every other scheme (javascript:, data:, file:, intent:, …) is
 * refused, so a link another user wrote can neither run script nor reach local files.
 * Returns false when the link was refused.
 */
export function launchUrl(url: URL, win: Window = window): boolean {
  if (!isOpenableLink(url)) return false;
  if (url.protocol === 'mailto:' || url.protocol === 'tel:') win.location.assign(url.href);
  // With noopener the browser answers null even when the tab opened, so there is nothing to check.
  else win.open(url.href, '_blank', 'noopener,noreferrer');
  return true;
}
