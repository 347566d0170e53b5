import { confirmDialog } from '../core/dialogs.tsx';
import type { AppNavigator } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import type { GeoPosition } from '../platform/geo/geo.ts';
import type { AppState } from '../state/app_state.ts';
import { MyLocation } from './my_location.ts';

/**
 * Explains why the position helps before the platform's own prompt, then asks for it. Nothing
 * after "Not now", a refusal, a missing facility or no fix within 12 seconds.
 */
export async function askLocationPermission(app: AppState, nav?: AppNavigator): Promise<GeoPosition | null> {
  const allow = await confirmDialog(tx('Allow location'), tx('So that when you search, shops and people near you show first — with how far they are. Your exact location is never shown to others.'), {
    ok: tx('Allow'),
    cancel: tx('Not now'),
    nav,
  });
  if (!allow) return null;
  return MyLocation.get(app, true);
}
