/*
 * Checks the three ways a hire can go by the number of listings the seller has. The module's
 * neighbours are replaced by fakes that write into shared arrays, which each case empties, fills
 * through `openHire` and then compares. The module under test is imported after the arrays exist,
 * so the fakes can reach them.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { ServiceListing } from '../models/service_listing.ts';
import type { AppState } from '../state/app_state.ts';

/**
 * Read by the fake `loadServicesOf` at call time, so a case can assign a new array before calling
 * `openHire`.
 */
let listings: ServiceListing[] = [];
const pushed: Array<{ listingId?: string }> = [];
const sheets: unknown[] = [];
const snacks: string[] = [];
vi.mock('./services_api.ts', () => ({ loadServicesOf: async () => listings }));
vi.mock('../core/navigator.tsx', async (orig) => ({ ...((await orig()) as object), navKey: { push: async (el: { props: { listingId?: string } }) => void pushed.push(el.props) } }));
// Answers 'b' as if the user had tapped the second listing, which is why the case with two
// listings expects 'b' to open.
vi.mock('../core/sheets.tsx', async (orig) => ({ ...((await orig()) as object), showModalBottomSheet: async (el: unknown) => (sheets.push(el), 'b') }));
vi.mock('../core/show_snack.tsx', () => ({ showSnack: (t: string) => void snacks.push(t) }));
const { openHire } = await import('./service_nav.tsx');

const bo = new AppUser({ id: 'bo', name: 'Bo', username: 'bo' });
const listing = (id: string, available = true) => ServiceListing.fromDoc({ id, data: () => ({ ownerId: 'bo', title: id, available }) }, bo);

describe('hiring a seller', () => {
  it.each([
    ['without listings, says so and opens the chat', [], [], 1, 0],
    ['with one, paused or not, opens it', [listing('a', false)], ['a'], 0, 0],
    ['with more, offers them and opens the chosen one', [listing('a'), listing('b')], ['b'], 0, 1],
  ])('%s', async (_case, list, opened, chats, offered) => {
    [pushed.length, sheets.length, snacks.length] = [0, 0, 0];
    listings = list;
    let chatted = 0;
    const app = { uid: 'me', features: [{ name: 'chat', offers: { openChat: async () => void chatted++ } }] } as unknown as AppState;
    await openHire(app, bo);
    // `chats` stands twice because the snack and the chat belong together: both happen once
    // without listings, and neither happens otherwise.
    expect([pushed.map((p) => p.listingId), chatted, sheets.length, snacks.length]).toEqual([opened, chats, offered, chats]);
  });
});
