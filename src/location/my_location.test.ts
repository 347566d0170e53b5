/*
 * Checks the distance maths and its labels, then the order in which `MyLocation.get` looks for a
 * position: the profile pin, the remembered fix, the device. `device` installs a fake geo provider
 * and zeroes the counters the tests read afterwards, so a test that counts reads calls it first.
 * The fake is removed after each test, which keeps one test's answers out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { geo, GeoError, setGeo, type GeoPosition } from '../platform/geo/geo.ts';
import type { AppState } from '../state/app_state.ts';
import { initMyLocation, kmBetween, MyLocation, resetMyLocation } from './my_location.ts';

/**
 * Only `uid` and `me` are filled here; `initMyLocation` adds the position, the asked flag and the
 * notifier. The default pin of 0, 0 counts as no pin, so `get` goes on to the device.
 */
function state(uid: string, pin = { lat: 0, lng: 0 }): AppState {
  const app = { uid, me: { ...pin } } as unknown as AppState;
  initMyLocation(app);
  return app;
}

let reads = 0;
let waits: number[] = [];
/**
 * A `GeoError` is thrown and a position returned. The fake has no `permission` method, so `get`
 * sees no permission state and reads the position even without `ask`.
 */
function device(answer: GeoPosition | GeoError) {
  reads = 0;
  waits = [];
  setGeo({
    position: async (ms) => {
      reads++;
      waits.push(ms);
      if (answer instanceof GeoError) throw answer;
      return answer;
    },
    watch: () => () => undefined,
  });
}
afterEach(() => setGeo(null));

describe('MyLocation distances', () => {
  it.each([
    ['one degree along the equator', 0, 0, 1, 0, 111.19],
    ['a quarter of the equator', 0, 0, 0, 90, 10_007.54],
    ['London to Paris', 51.5074, -0.1278, 48.8566, 2.3522, 343.56],
  ])('%s', (_, la1, ln1, la2, ln2, km) => {
    // One decimal allows an error of 0.05 km. One degree of the equator is 12,742 × π / 360, about
    // 111.19 km.
    expect(kmBetween({ lat: la1, lng: ln1 }, la2, ln2)).toBeCloseTo(km, 1);
  });

  it('has no distance without a position, without a point, or to 0, 0', () => {
    const app = state('a');
    expect(MyLocation.kmTo(app, 1, 1)).toBeNull();
    app.myPosition = { lat: 30.66, lng: 73.1 };
    expect(MyLocation.kmTo(app, 0, 0)).toBeNull();
    expect(MyLocation.kmTo(app, null, 73)).toBeNull();
    expect(MyLocation.labelFor(app, 30.66, 73.1)).toBe('0 m away');
  });

  // The unit is chosen before rounding: 0.996 km is still under 1, so its 99.6 tens of metres
  // round to 100 and give 1000 m. In the same way 9.99 keeps its decimal and becomes 10.0.
  it.each([
    [0.347, '350 m away'],
    [0.996, '1000 m away'],
    [1, '1.0 km away'],
    [3.46, '3.5 km away'],
    [9.99, '10.0 km away'],
    [10, '10 km away'],
    [12.6, '13 km away'],
  ])('labels %f km as %s', (km, want) => {
    expect(MyLocation.label(km)).toBe(want);
  });
});

describe('MyLocation.get', () => {
  it('takes the profile pin over the device, without asking it', async () => {
    // A device that would fail proves that the position came from the pin.
    device(new GeoError('denied'));
    const app = state('a', { lat: 30.66, lng: 73.1 });
    let changed = 0;
    app.myPositionChanged.addListener(() => changed++);
    expect(await MyLocation.get(app, true)).toEqual({ lat: 30.66, lng: 73.1 });
    expect(await MyLocation.get(app)).toEqual({ lat: 30.66, lng: 73.1 });
    // The second call stores equal coordinates, so the listeners hear of the pin just once.
    expect([reads, changed]).toEqual([0, 1]);
  });

  it('tries the device once without asking, again when asking, and waits 12 s for a fix', async () => {
    device(new GeoError('timeout'));
    const app = state('a');
    // The asked flag is set before the read, so a failed read also uses up the one silent try.
    expect(await MyLocation.get(app)).toBeNull();
    expect(await MyLocation.get(app)).toBeNull();
    expect(reads).toBe(1);
    expect(await MyLocation.get(app, true)).toBeNull();
    expect(reads).toBe(2);
    expect(waits).toEqual([12_000, 12_000]);
  });

  it('never prompts without ask: a permission still to be given is asked for only when asking', async () => {
    device({ lat: 1, lng: 2 });
    const answered = geo();
    let perm: 'granted' | 'denied' | 'prompt' = 'prompt';
    // `permission` reads `perm` at each call, so assigning the variable later changes the answer
    // without another `setGeo`.
    setGeo({ ...answered, permission: async () => perm });
    const app = state('a');
    expect(await MyLocation.get(app)).toBeNull();
    expect(reads).toBe(0);
    expect(await MyLocation.get(app, true)).toEqual({ lat: 1, lng: 2 });
    perm = 'denied';
    // Without this reset the remembered fix would be returned before the permission is looked at.
    resetMyLocation(app);
    expect(await MyLocation.get(app, true)).toBeNull();
    expect(reads).toBe(1);
  });

  it('keeps the fix for the account and forgets it when the account goes', async () => {
    device({ lat: 1, lng: 2 });
    const app = state('a');
    expect(await MyLocation.get(app)).toEqual({ lat: 1, lng: 2 });
    expect(await MyLocation.get(app)).toEqual({ lat: 1, lng: 2 });
    expect(reads).toBe(1);
    resetMyLocation(app);
    expect(app.myPosition).toBeNull();
    expect(MyLocation.kmTo(app, 1, 2)).toBeNull();
  });

  it('drops a fix that lands after the account changed', async () => {
    // Replaced by the promise's own resolver once `position` is called.
    let answer: (p: GeoPosition) => void = () => undefined;
    setGeo({ position: () => new Promise((r) => (answer = r)), watch: () => () => undefined });
    const app = state('a') as AppState & { uid: string };
    const got = MyLocation.get(app);
    // `get` noted the uid `a` before its first await, so this change is seen when the fix arrives.
    (app as { uid: string }).uid = 'b';
    // `get` awaits the permission step before it calls `position`. The timer lets that step
    // finish; otherwise `answer` would still be the empty function and `got` would never settle.
    await new Promise((r) => setTimeout(r, 0));
    answer({ lat: 1, lng: 2 });
    expect(await got).toBeNull();
    expect(app.myPosition).toBeNull();
  });
});
