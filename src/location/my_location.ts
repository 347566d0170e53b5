// Where the user is, for one purpose: nearest-first lists with distances. The profile's own pin
// wins over the device; a device fix is asked for once per account until a caller may prompt.
import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';
import { geo, type GeoPosition } from '../platform/geo/geo.ts';
import type { AppState } from '../state/app_state.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** The last known position of this account; memory only, emptied at sign-out and change of account. */
    myPosition: GeoPosition | null;
    /** Set when the first device read of this account began. */
    myPositionAsked: boolean;
    /** Notifies each time the known position takes a new value; screens re-sort by distance. */
    myPositionChanged: ChangeNotifier;
  }
}

export const kFixWaitMs = 12_000;
const kEarthDiameterKm = 12_742;
const kPi = 3.141592653589793;

const hasPin = (lat: number, lng: number) => lat !== 0 || lng !== 0;

export function initMyLocation(app: AppState): void {
  app.myPosition = null;
  app.myPositionAsked = false;
  app.myPositionChanged = new ChangeNotifier();
}

/** Forgets the account's position; the next account starts with none and is asked afresh. */
export function resetMyLocation(app: AppState): void {
  app.myPosition = null;
  app.myPositionAsked = false;
  app.myPositionChanged.notifyListeners();
}

function keep(app: AppState, p: GeoPosition): GeoPosition {
  const old = app.myPosition;
  app.myPosition = p;
  if (!old || old.lat !== p.lat || old.lng !== p.lng) app.myPositionChanged.notifyListeners();
  return p;
}

/** The haversine distance in kilometres between two points in degrees. */
export function kmBetween(from: GeoPosition, lat: number, lng: number): number {
  const rad = kPi / 180;
  const dPhi = (lat - from.lat) * rad;
  const dLambda = (lng - from.lng) * rad;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(from.lat * rad) * Math.cos(lat * rad) * Math.sin(dLambda / 2) ** 2;
  return kEarthDiameterKm * Math.asin(Math.sqrt(h));
}

export const MyLocation = {
  /**
   * The user's position: the profile pin, else the known position, else the device's (its last
   * fix, or a fresh one within 12 s). Without `ask` the device is tried only once per account, and
   * only when its permission is already given.
   */
  async get(app: AppState, ask = false): Promise<GeoPosition | null> {
    const me = app.me;
    if (me && hasPin(me.lat, me.lng)) return keep(app, { lat: me.lat, lng: me.lng });
    if (app.myPosition) return app.myPosition;
    if (app.myPositionAsked && !ask) return null;
    app.myPositionAsked = true;
    const uid = app.uid;
    try {
      // Without `ask` the platform's prompt must not appear: only a permission already given is used.
      const state = (await geo().permission?.()) ?? null;
      if (state === 'denied' || (state === 'prompt' && !ask)) return null;
      const p = await geo().position(kFixWaitMs);
      // A fix that lands after a change of account belongs to no one.
      if (app.uid !== uid) return null;
      return keep(app, p);
    } catch (e) {
      console.debug('my location: ', e);
      return null;
    }
  },

  /** Kilometres from the known position to the point; null when either is unknown (0, 0 is no point). */
  kmTo(app: AppState, lat: number | null | undefined, lng: number | null | undefined): number | null {
    const from = app.myPosition;
    if (!from || lat === null || lat === undefined || lng === null || lng === undefined || !hasPin(lat, lng)) return null;
    return kmBetween(from, lat, lng);
  },

  label(km: number): string {
    if (km < 1) return tx('{a} m away', { a: String(Math.round((km * 1000) / 10) * 10) });
    return tx('{a} km away', { a: km < 10 ? km.toFixed(1) : km.toFixed(0) });
  },

  labelFor(app: AppState, lat: number | null | undefined, lng: number | null | undefined): string | null {
    const km = MyLocation.kmTo(app, lat, lng);
    return km === null ? null : MyLocation.label(km);
  },
};
