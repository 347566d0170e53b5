/** A position in degrees. */
export interface GeoPosition {
  lat: number;
  lng: number;
}

/** Why no position came: the facility is missing, the permission was refused, or no fix in time. */
export type GeoFailure = 'unavailable' | 'denied' | 'timeout';

export class GeoError extends Error {
  constructor(readonly failure: GeoFailure) {
    super(`position ${failure}`);
    this.name = 'GeoError';
  }
}

export interface Geo {
  /**
   * The last known position, else a fresh one within `timeoutMs`. The platform asks for its
   * permission first when it has not been given; a refusal, a missing facility or no fix in
   * time rejects with a `GeoError`.
   */
  position(timeoutMs: number): Promise<GeoPosition>;
  /**
   * Follows the position at high accuracy: `onPosition` for each fix, `onError` for a failure of
   * the stream (which may go on). Gives the function that stops following.
   */
  watch(onPosition: (p: GeoPosition) => void, onError: (e: GeoError) => void): () => void;
  /** The permission as it stands, without asking for it; null where the platform does not tell. */
  permission?(): Promise<'granted' | 'denied' | 'prompt' | null>;
}

function failureOf(e: GeolocationPositionError): GeoError {
  return new GeoError(e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable');
}

/** The browser's Geolocation API; a position of any age counts as the last known one. */
export const browserGeo: Geo = {
  position(timeoutMs) {
    return new Promise((resolve, reject) => {
      const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!geo) {
        reject(new GeoError('unavailable'));
        return;
      }
      geo.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        (e) => reject(failureOf(e)),
        { timeout: timeoutMs, maximumAge: Infinity },
      );
    });
  },
  watch(onPosition, onError) {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) {
      onError(new GeoError('unavailable'));
      return () => undefined;
    }
    const id = geo.watchPosition(
      (p) => onPosition({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e) => onError(failureOf(e)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  },
  async permission() {
    try {
      const p = typeof navigator === 'undefined' ? undefined : navigator.permissions;
      return p ? (await p.query({ name: 'geolocation' })).state : null;
    } catch {
      return null;
    }
  },
};

let current: Geo = browserGeo;

/** The position facility in use; tests put their own in place. */
export function geo(): Geo {
  return current;
}

export function setGeo(g: Geo | null): void {
  current = g ?? browserGeo;
}
