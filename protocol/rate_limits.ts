// How often one account may do each kind of rated action. The host refuses inside the cool-down;
// the app reads the same table so it can refuse at once without a round trip.

/** Seconds between two accepted actions of one kind, by kind; any other kind waits the default. */
const COOL_DOWN_S: Readonly<Record<string, number>> = { report: 5, request: 5, post: 20, reel: 20 };
const DEFAULT_COOL_DOWN_S = 5;

/** The cool-down of a kind, in milliseconds. */
export function coolDownMs(kind: string): number {
  return (Object.hasOwn(COOL_DOWN_S, kind) ? COOL_DOWN_S[kind]! : DEFAULT_COOL_DOWN_S) * 1000;
}

/** The store's refusal of an action inside its cool-down. */
export const RATE_LIMITED = 'rate-limited';
