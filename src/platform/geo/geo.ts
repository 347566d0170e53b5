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
        (e) => reject(new GeoError(e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable')),
        { timeout: timeoutMs, maximumAge: Infinity },
      );
    });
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
