import { confirmDialog } from '../core/dialogs.tsx';
import type { AppNavigator } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { geo, type GeoPosition } from '../platform/geo/geo.ts';

const kFixWaitMs = 12_000;

/** The position learnt in this run; held in memory only and never written anywhere by itself. */
let known: GeoPosition | null = null;

/**
 * Explains why the position helps before the platform's own prompt, then asks for it. Nothing
 * after "Not now", a refusal, a missing facility or no fix within 12 seconds.
 */
export async function askLocationPermission(nav?: AppNavigator): Promise<GeoPosition | null> {
  const allow = await confirmDialog(tx('Allow location'), tx('So that when you search, shops and people near you show first — with how far they are. Your exact location is never shown to others.'), {
    ok: tx('Allow'),
    cancel: tx('Not now'),
    nav,
  });
  if (!allow) return null;
  if (known) return known;
  try {
    known = await geo().position(kFixWaitMs);
    return known;
  } catch (e) {
    console.debug('my location: ', e);
    return null;
  }
}

/** Forgets the position of this run (tests). */
export function _forgetPosition(): void {
  known = null;
}
