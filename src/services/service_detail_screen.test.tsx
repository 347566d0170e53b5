/*
 * Opens the listing page through a real navigator over a stub app state and checks what each kind
 * of viewer gets. The show helper chooses the viewer by uid, and either passes the listing's id,
 * as normal navigation does, or the listing itself, which makes the page a preview. A fake orders
 * feature prints the package index it receives, so the tests can read the page's choice from a
 * button's label.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { AppNavigator, NavigatorHost } from '../core/navigator.tsx';
import { AppUser } from '../models/app_user.ts';
import { ServiceListing } from '../models/service_listing.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import type { Feature } from '../state/feature.ts';
import { ServiceDetailScreen } from './service_detail_screen.tsx';

afterEach(cleanup);

const ana = new AppUser({ id: 'ana', name: 'Ana', username: 'ana', businessName: 'Ana Stitches' });
/**
 * Gives distinct addresses counted from 0: photos(2) ends in 0.jpg and 1.jpg.
 */
const photos = (n: number) => Array.from({ length: n }, (_v, i) => `https://x.test/${i}.jpg`);
/**
 * Days and revisions default to 0, which the page leaves out of the package's line.
 */
const pkg = (name: string, price: number, days = 0, revisions = 0) => ({ name, price, days, revisions, deliverables: '' });

/** A listing as stored, every key the test leaves out at its default. */
const listing = (o: Record<string, unknown> = {}) =>
  ServiceListing.fromDoc(
    { id: 'l1', data: () => ({ ownerId: 'ana', title: 'Suits to measure', category: 'Tailor', workMode: 'onsite', packages: [pkg('Simple', 1500, 5, 1), pkg('Fancy', 4000)], ...o }) },
    ana,
  );

/** The quick order as the orders feature would draw it: a button naming what it was given. */
const orders: Feature = { name: 'orders', offers: { quickOrder: (_l, i) => <button type="button">{`order ${i === null ? 'quote' : i}`}</button> } };

function show(l: ServiceListing, o: { uid?: string; preview?: boolean } = {}) {
  // The default viewer 'bo' is not the owner 'ana', so tests see the visitor's page unless they
  // pass a uid.
  const app = Object.assign(new ChangeNotifier(), { uid: o.uid ?? 'bo', features: [orders], customCategories: [], services: [l] }) as unknown as AppState;
  const nav = new AppNavigator();
  render(
    <AppScope.Provider value={app}>
      <NavigatorHost nav={nav} home={<div />} history={null} />
    </AppScope.Provider>,
  );
  // Wrapped in act so that the pushed page is rendered before the test starts looking for things.
  act(() => void nav.push(o.preview ? <ServiceDetailScreen listingId="draft" listing={l} /> : <ServiceDetailScreen listingId={l.id} />));
}

describe('the listing page', () => {
  // The grid needs two photos and a header that does not show them all. Bold with one photo
  // therefore has neither grid nor badge, while classic with two has the badge on its carousel.
  it.each([
    ['bold', 1, false, false],
    ['bold', 2, true, false],
    ['classic', 2, false, true],
    ['minimal', 3, true, false],
    ['poster', 2, true, false],
  ])('in the "%s" style with %i photos shows the grid: %s, the swipe badge: %s', (style, n, grid, badge) => {
    show(listing({ style, media: photos(n) }));
    expect(screen.queryByTestId('photo-grid') !== null).toBe(grid);
    expect(screen.queryByText(`${n} photos — swipe`) !== null).toBe(badge);
  });

  it('lets a visitor chat and order the chosen package, and moves the order along with the choice', () => {
    show(listing({ links: [{ label: '', value: 'https://ana.test/work' }], fields: [{ label: 'Fabric', value: '' }] }));
    expect(screen.getByRole('button', { name: 'Chat about this' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Report' })).toBeTruthy();
    // The first package is chosen before any tap, hence index 0; tapping Fancy moves it to 1.
    expect(screen.getByText('order 0')).toBeTruthy();
    fireEvent.click(screen.getByText('Fancy'));
    expect(screen.getByText('order 1')).toBeTruthy();
    // An untitled link reads "Link"; a detail left empty is not shown at all.
    expect(screen.getByText('Link')).toBeTruthy();
    expect(screen.queryByText('Details')).toBeNull();
    expect(screen.getByText('5 days • 1 revisions')).toBeTruthy();
  });

  it.each([
    ['an online listing gets no order button', { workMode: 'online' }, null],
    ['a quotation asks for a quote', { quoteBased: true, packages: [] }, 'order quote'],
  ])('%s', (_case, o, order) => {
    show(listing(o));
    // The pattern is tied to the start of the text, so it finds the fake button whichever index or
    // word follows; no button gives null.
    expect(screen.queryByText(/^order /)?.textContent ?? null).toBe(order);
  });

  it('shows the owner their listing with edit actions and no report, and a preview with no action at all', () => {
    show(listing(), { uid: 'ana' });
    expect(screen.getByText('This is your listing')).toBeTruthy();
    // One is the icon in the page's top actions, the other the button at the bottom.
    expect(screen.getAllByRole('button', { name: 'Edit listing' }).length).toBe(2);
    expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();
    expect(screen.queryByText(/^order /)).toBeNull();
    cleanup();
    // The viewer is still the owner here, which proves that being a preview outranks ownership.
    show(listing(), { uid: 'ana', preview: true });
    expect(screen.getByText('Preview')).toBeTruthy();
    for (const name of ['Share', 'Edit listing', 'Chat about this', 'Report']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.queryByText('This is your listing')).toBeNull();
  });

  it('lays an Urdu description out right to left', () => {
    show(listing({ description: 'ہم گھر پر ناپ لیتے ہیں' }));
    expect(screen.getByText('ہم گھر پر ناپ لیتے ہیں').getAttribute('dir')).toBe('rtl');
  });
});
