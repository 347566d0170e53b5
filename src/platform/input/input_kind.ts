/**
 * Whether the device's main input is a mouse or trackpad, as on a desktop, where a physical keyboard
 * is the rule; phones and tablets answer false and keep the touch keyboard's own Enter.
 */
export function hasPhysicalKeyboard(): boolean {
  if (typeof matchMedia !== 'function') return false;
  return matchMedia('(hover: hover) and (pointer: fine)').matches;
}
