/*
 * Renders the card from stored listing data under a stub app state and checks what a user would
 * see or trigger. The listing helper builds the data through the real fromDoc, and show wraps the
 * card in the scope it needs. Navigation is replaced by a mock that pushes ids into a shared
 * array, so a tap is checked by reading that array. The array and the page are both reset after
 * each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { AppUser } from '../models/app_user.ts';
import { ServiceListing } from '../models/service_listing.ts';
import { ServicePackage } from '../models/service_package.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import type { Feature } from '../state/feature.ts';

/**
 * The mock's function reads this array only when a tap calls it, so the array exists by then
 * although vi.mock is hoisted. The card is imported dynamically after it.
 */
const opened: string[] = [];
vi.mock('./service_nav.tsx', () => ({ openService: async (id: string) => void opened.push(id) }));
const { ServiceCard, kCardStyles } = await import('./service_card.tsx');

afterEach(() => {
  cleanup();
  // Emptied in place because the mock holds this same array.
  opened.length = 0;
});

const owner = new AppUser({ id: 'ana', name: 'Ana', username: 'ana', businessName: 'Ana Stitches' });
/** A listing as stored, every key the test leaves out at its default. */
const listing = (o: Record<string, unknown> = {}) =>
  ServiceListing.fromDoc({ id: 'l1', data: () => ({ ownerId: 'ana', title: 'Suits to measure', category: 'Tailor', packages: [new ServicePackage('Simple', '', 1500, 5, 1).toMap()], ...o }) }, owner);

function show(l: ServiceListing, o: { preview?: boolean; features?: Feature[] } = {}) {
  const app = Object.assign(new ChangeNotifier(), { uid: 'me', features: o.features ?? [], customCategories: [] }) as unknown as AppState;
  return render(
    <AppScope.Provider value={app}>
      <ServiceCard listing={l} preview={o.preview ?? false} />
    </AppScope.Provider>,
  );
}

describe('ServiceCard', () => {
  it.each([...kCardStyles, 'unknown'])('in the "%s" design shows the title, the price and that it takes no orders', (style) => {
    show(listing({ style, available: false }));
    expect(screen.getByText('Suits to measure')).toBeTruthy();
    // Accepts several matches, where getByText would throw on a second one.
    expect(screen.getAllByText('From Rs 1,500').length).toBeGreaterThan(0);
    expect(screen.getByText('Not taking orders')).toBeTruthy();
  });

  // One photo draws no side column, which counts as 0; with four, the last is left out, giving 2.
  it.each([
    [['https://x.test/1.jpg'], 0],
    [['https://x.test/1.jpg', 'https://x.test/2.jpg'], 1],
    [['https://x.test/1.jpg', 'https://x.test/2.jpg', 'https://x.test/3.jpg', 'https://x.test/4.jpg'], 2],
  ])('in the gallery design puts beside the picture the second and third of %j', (media, beside) => {
    const { container } = show(listing({ style: 'gallery', media }));
    const more = container.querySelector('[data-testid="gallery-more"]');
    expect(more?.children.length ?? 0).toBe(beside);
  });

  it('opens the listing on a tap, but not as a preview', () => {
    show(listing(), { preview: true });
    fireEvent.click(screen.getByText('Suits to measure'));
    expect(opened).toEqual([]);
    // Without this, both cards would be on the page and getByText would find two titles.
    cleanup();
    show(listing());
    fireEvent.click(screen.getByText('Suits to measure'));
    expect(opened).toEqual(['l1']);
  });

  it.each([
    [25, 19],
    [-3, 0],
    [7, 7],
  ])('draws cover design %i as design %i when the listing has no picture', (cover, drawn) => {
    const painted: number[] = [];
    // Returns nothing to draw and just records the number it was asked for, so the expected array
    // also proves a single call.
    const covers: Feature = { name: 'covers', offers: { coverDesign: (i) => void painted.push(i) } };
    show(listing({ cover, style: 'compact' }), { features: [covers] });
    expect(painted).toEqual([drawn]);
  });
});
