/*
 * Runs the claim offer against a real shell and navigator, with a directory of one place and a
 * stub of the central state. Each test signs in with a phone, lets the offer run and reads from
 * the navigator's stack whether a sheet was pushed. The navigator and the places store are shared
 * by the whole module, so the hooks refill the store before a test and empty the stack after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppShell } from '../core/app_shell.tsx';
import { navKey } from '../core/navigator.tsx';
import { placesOfFile, PlacesStore } from '../places/places_api.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import type { AppState } from '../state/app_state.ts';
import { maybeOfferClaim } from './claim_offer.tsx';
import { initClaims } from './claims_api.ts';

let prefs: Prefs;
// New preferences for each test keep a stored refusal from suppressing the offer in the next one.
beforeEach(() => {
  prefs = Prefs.over(null);
  const store = PlacesStore.i;
  store.places = placesOfFile({ places: [{ id: 'p1', n: 'Sample Bakery', ph: '0300-1234567' }] });
  store.lastLoad = Date.now();
  render(<AppShell dark={false} lang="en" nav={navKey} history={null} home={<p>home</p>} />);
});
afterEach(() => {
  navKey.popToHome();
  cleanup();
});

/**
 * Resets the claim fields on a new stub, so a second call within a test acts as another sign-in,
 * while the preferences carry over as they would on one device.
 */
function signIn(phone: string): AppState {
  const app = { uid: 'a', me: {}, privatePhone: phone, prefs, app: { hostUrl: 'https://h.test' } } as unknown as AppState;
  initClaims(app);
  return app;
}

/**
 * Tells whether a sheet appeared. The offer stays pending while its sheet is open, so a caller
 * that expects one must pass an answer, or the final wait would not end.
 */
async function offered(app: AppState, answer?: 'No, not mine'): Promise<boolean> {
  let done = false;
  const run = maybeOfferClaim(app, () => true).then(() => (done = true));
  // The run can't be awaited yet, as it may be waiting for an answer; the short pause lets the
  // load and the push happen first.
  await act(async () => await new Promise((r) => setTimeout(r, 20)));
  const shown = navKey.stack.length > 0;
  if (shown) expect(screen.getAllByText('Is this your business?').length).toBeGreaterThan(0);
  if (shown && answer) fireEvent.click(screen.getAllByRole('button', { name: answer }).at(-1)!);
  await act(async () => void (await run));
  expect(done).toBe(true);
  return shown;
}

describe('maybeOfferClaim', () => {
  it.each([
    ['the same ten digits written with the country code', '+92 300 1234567', true],
    ['a phone of fewer than ten digits', '1234567', false],
    ['another phone', '0311 7654321', false],
  ])('offers the place to a user with %s: %s', async (_what, phone, want) => {
    expect(await offered(signIn(phone), 'No, not mine')).toBe(want);
  });

  // The second call stops at the per-sign-in flag; the third has a new state with that flag
  // cleared, so only the stored refusal holds it back.
  it('offers once per sign-in, and never again on this device after "No, not mine"', async () => {
    const app = signIn('03001234567');
    expect(await offered(app, 'No, not mine')).toBe(true);
    expect(await offered(app)).toBe(false);
    expect(prefs.getBool('claim_no_p1')).toBe(true);
    expect(await offered(signIn('03001234567'))).toBe(false);
  });

  // The flag is set before the claim is looked up, so a suppressed offer also uses up the
  // sign-in's single chance.
  it('is not offered for a place already claimed', async () => {
    const app = signIn('03001234567');
    app.myClaims.set('p1', 'pending');
    expect(await offered(app)).toBe(false);
    expect(app.claimOffered).toBe(true);
  });
});
