/** The address the page was opened at. */
export function startAddress(): string {
  return typeof location === 'undefined' ? '' : location.href;
}

/** Puts the plain app address back, so a reload does not act on the start address again. */
export function forgetStartAddress(): void {
  if (typeof history !== 'undefined') history.replaceState(history.state, '', '/');
}
