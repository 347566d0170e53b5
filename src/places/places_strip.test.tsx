/*
 * Checks the strip against the shared PlacesStore, filled by hand before each test with 35 tailors
 * and one bakery. The header has to count all matches while the cards stop at 20, and a search
 * without a match has to leave nothing on the page.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initMyLocation } from '../location/my_location.ts';
import { setGeo } from '../platform/geo/geo.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { placesOfFile } from './place.ts';
import { PlacesStore } from './places_store.ts';
import { PlacesStrip } from './places_strip.tsx';

let app: AppState;
beforeEach(() => {
  app = { uid: 'a', me: { lat: 0, lng: 0 }, app: { hostUrl: 'https://h.test' } } as unknown as AppState;
  initMyLocation(app);
  // A position that never settles keeps the distance out of the tests.
  setGeo({ position: () => new Promise(() => undefined), watch: () => () => undefined });
  const store = PlacesStore.i;
  store.places = placesOfFile({ places: Array.from({ length: 35 }, (_, i) => ({ id: i, n: `Tailor ${i + 1}`, cats: ['Tailor'] })).concat([{ id: 99, n: 'Corner Bakery', cats: ['Baker & Cakes'] }]) });
  // A fresh load time makes the strip's own load() return before it fetches, so the list above
  // stays in place.
  store.lastLoad = Date.now();
});
afterEach(() => {
  cleanup();
  setGeo(null);
});

const show = (query: string, category: string | null) =>
  render(
    <AppScope.Provider value={app}>
      <p>above</p>
      <PlacesStrip query={query} category={category} />
    </AppScope.Provider>,
  );

describe('PlacesStrip', () => {
  it('counts every match in its header and shows at most 20 cards', () => {
    show('', 'Tailor');
    expect(screen.getByText('Shops in Sahiwal · 35')).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(20);
  });

  it('takes no space without a match', () => {
    const { container } = show('plumbing', null);
    expect(container.textContent).toBe('above');
  });
});
