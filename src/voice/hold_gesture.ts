// How a press on the microphone reads a finger's slide: left to delete, up to lock.

/** A leftward slide past this disables the lock slide. */
export const kNoLockPx = 24;
/** Upward distance that locks the recording. */
export const kLockPx = 90;
/** Past this, releasing deletes. */
export const kArmPx = 90;
/** Past this, the recording is deleted at once, the finger still down. */
export const kCancelPx = 130;
/** A press shorter than this is a tap, not a hold. */
export const kShortPressMs = 400;

export type HoldMove = { readonly kind: 'cancel' } | { readonly kind: 'lock' } | { readonly kind: 'slide'; readonly slideX: number; readonly armed: boolean; readonly lock: number };

/** What a move of (`dx`, `dy`) px from the press point does; y grows downward. */
export function holdMove(dx: number, dy: number): HoldMove {
  const x = Math.min(0, Math.max(-400, dx));
  const up = x < -kNoLockPx ? 0 : Math.min(1, Math.max(0, dy / -kLockPx));
  if (x < -kCancelPx) return { kind: 'cancel' };
  if (up >= 1) return { kind: 'lock' };
  return { kind: 'slide', slideX: up > 0.15 ? 0 : x, armed: x < -kArmPx, lock: up };
}

/** What a release does: a short mouse click locks, a short touch is only a tap. */
export function holdRelease(heldMs: number, mouse: boolean, armed: boolean): 'lock' | 'tap' | 'delete' | 'send' {
  if (heldMs < kShortPressMs) return mouse ? 'lock' : 'tap';
  return armed ? 'delete' : 'send';
}
