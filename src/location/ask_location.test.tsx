/*
 * Runs the location question inside a rendered app shell, with a scripted position source in place
 * of the real one. One helper sets what the device will answer, the other opens the question and
 * clicks a button, and the tests compare the resulting position and the number of times the device
 * was asked.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppShell } from '../core/app_shell.tsx';
import { AppNavigator } from '../core/navigator.tsx';
import { GeoError, setGeo, type GeoPosition } from '../platform/geo/geo.ts';
import type { AppState } from '../state/app_state.ts';
import { askLocationPermission } from './ask_location.tsx';
import { initMyLocation } from './my_location.ts';

let nav: AppNavigator;
let app: AppState;
let asked = 0;
beforeEach(() => {
  nav = new AppNavigator();
  asked = 0;
  // The cases below expect the device to be asked with this profile, so 0, 0 has to count as no
  // pin.
  app = { uid: 'a', me: { lat: 0, lng: 0 } } as unknown as AppState;
  initMyLocation(app);
  render(<AppShell dark={false} lang="en" nav={nav} history={null} home={<p>home</p>} />);
});
afterEach(() => {
  cleanup();
  setGeo(null);
});

function device(answer: GeoPosition | GeoError) {
  setGeo({
    position: async () => {
      // Counted before the throw, so a denied or timed-out request is still one ask.
      asked++;
      if (answer instanceof GeoError) throw answer;
      return answer;
    },
    watch: () => () => undefined,
  });
}

async function answer(button: 'Allow' | 'Not now'): Promise<GeoPosition | null> {
  // Not awaited yet, since it settles only after the click below.
  const got = askLocationPermission(app, nav);
  await screen.findByText('Allow location');
  fireEvent.click(screen.getByRole('button', { name: button }));
  let pos: GeoPosition | null = null;
  await act(async () => void (pos = await got));
  // Waiting for the dialog to go lets a test call this twice without finding the earlier one.
  await waitFor(() => expect(screen.queryByText('Allow location')).toBeNull());
  return pos;
}

describe('askLocationPermission', () => {
  it.each([
    ['Not now', { lat: 31.5, lng: 74.3 }, null, 0],
    ['Allow', { lat: 31.5, lng: 74.3 }, { lat: 31.5, lng: 74.3 }, 1],
    ['Allow', new GeoError('denied'), null, 1],
    ['Allow', new GeoError('timeout'), null, 1],
  ] as const)('after %s with the device answering %j gives %j', async (button, dev, want, asks) => {
    device(dev);
    expect(await answer(button)).toEqual(want);
    expect(asked).toBe(asks);
  });

  it('asks the device once per account and then gives the known position', async () => {
    device({ lat: 1, lng: 2 });
    await answer('Allow');
    expect(await answer('Allow')).toEqual({ lat: 1, lng: 2 });
    expect(asked).toBe(1);
  });
});
