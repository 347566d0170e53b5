// The security feature as other features reach it: the service of a state, and the seam through
// which the calls feature says a call screen is presented.
import type { AppState } from '../state/app_state.ts';
import { fillsOf } from '../state/feature.ts';
import { SecurityService } from './security_service.ts';

export { SecurityService };

/** The slot's security service, or null while the state holds the resting form. */
export function securityOf(app: AppState): SecurityService | null {
  const s = app.security;
  return s instanceof SecurityService ? s : null;
}

declare module '../state/feature.ts' {
  interface Seams {
    /** Whether a call screen is presented now; any filling that says so holds. */
    callShown: (app: AppState) => boolean;
  }
}

/** Whether a call screen is presented now (the lock screen then does not prompt by itself). */
export function callShown(app: AppState): boolean {
  return fillsOf(app.features, 'callShown').some((shown) => shown(app));
}
