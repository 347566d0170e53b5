/** A short buzz where the device can give one; a device without a vibrator does nothing. */
export function hapticImpact(kind: 'light' | 'medium' | 'heavy' = 'medium'): void {
  const ms = kind === 'light' ? 10 : kind === 'medium' ? 20 : 35;
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Refused before any user gesture; the feedback is only a nicety.
  }
}
