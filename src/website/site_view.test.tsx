/*
 * Tests the public website page from the visitor's side, along with the helpers that lay it out
 * and name its navigation. Most cases render SiteView through show with a list of plain blocks,
 * look for what appears, and check which action a tap passes to onAction. A few render SiteBlock
 * directly with editing on, to compare the builder's view of the same block. Layout rules such as
 * columns, ratios and stars are checked as plain functions, without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import { mapsUrl } from '../profile/profile_api.ts';
import type { Block } from '../../protocol/site_blocks.ts';
import { opensOnPicture, SiteView, siteNavItems, type SiteViewProps } from './site_view.tsx';
import { SiteBlock } from './site_blocks.tsx';
import { gridColumns } from './site_frame.tsx';
import { masonryColumns, testimonialStars } from '../../protocol/site_parts.ts';

/**
 * Made with vi.hoisted because vi.mock is moved above the ordinary constants, and its factory
 * needs the spy to exist by then.
 */
const viewer = vi.hoisted(() => vi.fn());
vi.mock('../core/photo_viewer.tsx', () => ({ showPhotoViewer: viewer }));
/**
 * Answers each request with a fresh Response, since a body can be read only once. The tile address
 * is relative, so the map has to complete it with the page's origin.
 */
const tilesAsked = vi.hoisted(() => vi.fn((_url: string) => Promise.resolve(new Response(JSON.stringify({ url: '/tiles/{z}/{x}/{y}.png', attribution: '' })))));
vi.mock('../platform/http/http.ts', () => ({ httpFetch: tilesAsked }));

afterEach(cleanup);

const owner = new AppUser({ id: 'u1', name: 'Amna Bibi', username: 'amna', city: 'Lahore' });

/**
 * Renders the page with defaults that o can override, being spread last, and returns the onAction
 * spy. With an onAction in o, the returned spy would stay unused.
 */
function show(blocks: Block[], o: Partial<SiteViewProps> = {}) {
  const onAction = vi.fn();
  render(<SiteView owner={owner} loaded blocks={blocks} fallbackAbout="Seed about" onClose={() => undefined} onEdit={null} onAction={onAction} {...o} />);
  return onAction;
}

describe('the site page', () => {
  it('shows the visible blocks in order, leaving out hidden ones and types outside the catalogue', () => {
    show([
      { id: '1', type: 'text', title: 'First words' },
      { id: '2', type: 'text', title: 'Hidden words', hidden: true },
      { id: '3', type: 'marquee', title: 'Unknown kind' },
      { id: '4', type: 'faq', title: 'Questions', items: [{ id: 'q', q: 'Open on Sunday?', a: 'No.' }] },
    ]);
    // The level 2 headings come back in document order, so one comparison covers the order, the
    // hidden block and the unknown type.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['First words', 'Questions']);
    expect(screen.getByText('Open on Sunday?')).toBeTruthy();
    expect(screen.queryByText('Unknown kind')).toBeNull();
  });

  it('with every block hidden is the bar and the footer alone, the footer telling the seed about text', () => {
    show([{ id: '1', type: 'hero', title: 'Hi', hidden: true }]);
    expect(screen.queryAllByRole('heading', { level: 2 })).toEqual([]);
    // A hidden block must not leave a link behind in the footer either.
    expect(within(screen.getByRole('navigation', { name: 'Quick links' })).queryAllByRole('button')).toEqual([]);
    expect(screen.getByText('Seed about')).toBeTruthy();
    expect(screen.getByText('@amna')).toBeTruthy();
  });

  it('offers "Edit website" only with a way to the builder', () => {
    show([]);
    expect(screen.queryByRole('button', { name: /Edit website/ })).toBeNull();
    // A second render adds to the same document, so the first page has to be removed or its
    // elements would be found again.
    cleanup();
    const edit = vi.fn();
    show([], { onEdit: edit });
    fireEvent.click(screen.getByRole('button', { name: /Edit website/ }));
    expect(edit).toHaveBeenCalled();
  });

  it('hands a button tap to the visitor actions, an empty action counting as "message"', () => {
    // An empty act still gives a button, while "none" removes it even though btn2 has a label.
    const onAction = show([{ id: '1', type: 'cta', title: 'Go', btn: 'Ask', act: '', btn2: 'Never', act2: 'none' }]);
    expect(screen.queryByRole('button', { name: /Never/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Ask/ }));
    expect(onAction).toHaveBeenCalledWith('message', '');
  });

  it('opens a tapped gallery photo full screen among all of them, in every style, but not in the builder', () => {
    for (const style of [0, 1, 2, 3]) {
      // Clears the calls of the style before, which would otherwise satisfy the check for this
      // one.
      viewer.mockClear();
      show([{ id: 'g', type: 'gallery', style, images: ['p1', 'p2', 'p3'] }]);
      fireEvent.click(screen.getByRole('button', { name: 'Photo 2' }));
      // The label counts from 1 and the viewer from 0, so "Photo 2" opens index 1 of the full
      // list.
      expect(viewer).toHaveBeenCalledWith(['p1', 'p2', 'p3'], 1);
      cleanup();
    }
    // In the editor the photos are not buttons, so a tap cannot open the viewer there.
    render(<SiteBlock block={{ id: 'g', type: 'gallery', images: ['p1', 'p2'] }} ctx={{ user: owner, wide: false, editing: true, onAction: () => undefined }} />);
    expect(screen.queryByRole('button', { name: 'Photo 1' })).toBeNull();
  });

  it('shows a pinned owner on the map of the page’s own host, a tap opening it, and an owner without a pin on the drawn map', async () => {
    const pinned = new AppUser({ id: 'u1', name: 'Amna Bibi', username: 'amna', city: 'Lahore', lat: 31.5204, lng: 74.3587 });
    const onAction = show([{ id: 'm', type: 'map', title: 'Find us' }], { owner: pinned });
    const map = screen.getByTestId('mini-map');
    // The configuration is requested during rendering, from the page's own origin.
    expect(tilesAsked).toHaveBeenCalledWith(`${window.location.origin}/tiles/config.json`);
    // The image appears only after the configuration has been answered, hence the wait; 15 is the
    // zoom level in the tile path.
    await vi.waitFor(() => expect(map.querySelector('img')?.getAttribute('src')).toMatch(new RegExp(`^${window.location.origin}/tiles/15/`)));
    expect(screen.getByTestId('map-pin')).toBeTruthy();
    fireEvent.click(map);
    expect(onAction).toHaveBeenCalledWith('link', mapsUrl(pinned));
    cleanup();
    // The default owner has a city but no coordinates, so the directions link is built from the
    // city name.
    const drawn = show([{ id: 'm', type: 'map', title: 'Find us' }]);
    expect(screen.queryByTestId('mini-map')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Directions/ }));
    expect(drawn).toHaveBeenCalledWith('link', expect.stringContaining('Lahore'));
  });

  it('leaves out a social block without a usable link, heading and all, which the builder still shows whole', () => {
    // Neither entry gives a usable link: the first is empty, and a bare handle is not enough for
    // Facebook. The same handle does work for TikTok, which is why adding it below brings the
    // block back with that one entry.
    const social = {
      id: 's',
      type: 'social',
      title: 'Find us online',
      items: [
        { id: 'a', platform: 'instagram', link: '' },
        { id: 'b', platform: 'facebook', link: '@amna' },
      ],
    };
    show([social]);
    expect(screen.queryByText('Find us online')).toBeNull();
    cleanup();
    show([{ ...social, items: [...social.items, { id: 'c', platform: 'tiktok', link: '@amna' }] }]);
    expect(screen.getAllByRole('listitem').map((i) => i.getAttribute('aria-label'))).toEqual(['TikTok']);
    cleanup();
    // The builder lists the unusable entries too, so the owner can still fill them in.
    render(<SiteBlock block={social} ctx={{ user: owner, wide: false, editing: true, onAction: () => undefined }} />);
    expect(screen.getAllByRole('listitem').map((i) => i.getAttribute('aria-label'))).toEqual(['Instagram', 'Facebook']);
  });

  it('offers each package as a card with a button, "Choose" when it names none, and as a plain row in the list style', () => {
    // The features are text with one feature per line; padding and blank lines surround the single
    // one here, which is shown as "✓ Check-up". An empty btn falls back to "Choose".
    const plans = { id: 'p', type: 'plans', items: [{ id: 'a', name: 'Basic', price: 'Rs 2,000', period: '/visit', features: ' Check-up \n\n', btn: '' }] };
    const onAction = show([plans]);
    fireEvent.click(screen.getByRole('button', { name: /Choose/ }));
    expect(onAction).toHaveBeenCalledWith('message', '');
    cleanup();
    show([{ ...plans, style: 1 }]);
    expect(screen.queryByRole('button', { name: /Choose/ })).toBeNull();
    expect(screen.getByText('✓ Check-up')).toBeTruthy();
    // Price and period are joined without a space, so the slash has to come from the period
    // itself.
    expect(screen.getByText('Rs 2,000/visit')).toBeTruthy();
  });

  it('starts the accordion with every answer closed, each question opening and closing on its own', () => {
    show([
      {
        id: 'f',
        type: 'faq',
        items: [
          { id: 'a', q: 'Open on Sunday?', a: 'No.' },
          { id: 'b', q: 'Home visits?', a: 'Yes.' },
        ],
      },
    ]);
    // A closed answer is absent from the document, not merely hidden by style.
    expect(screen.queryByText('No.')).toBeNull();
    expect(screen.queryByText('Yes.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Open on Sunday/ }));
    fireEvent.click(screen.getByRole('button', { name: /Home visits/ }));
    // Opening the second question must leave the first open; an accordion that allows one open
    // answer at a time would fail here.
    expect(screen.getByText('No.')).toBeTruthy();
    expect(screen.getByText('Yes.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Open on Sunday/ }));
    expect(screen.queryByText('No.')).toBeNull();
    expect(screen.getByText('Yes.')).toBeTruthy();
  });

  it('lists the owner’s ways to be reached in order, each only when the profile holds it', () => {
    // Has no city, hours, website or phone, so only the chat row and the way of working remain to
    // be listed.
    const bare = new AppUser({ id: 'u1', name: 'Amna Bibi', username: 'amna', workMode: 'onsite' });
    show([{ id: 'c', type: 'contact', title: 'Reach us' }], { owner: bare });
    expect(screen.getByText('Reply inside the app')).toBeTruthy();
    expect(screen.getByText('On-site')).toBeTruthy();
    expect(screen.queryByText('Working hours')).toBeNull();
    cleanup();
    const full = new AppUser({ id: 'u1', name: 'Amna Bibi', username: 'amna', city: 'Lahore', hours: 'Mon – Sat 10 – 8', website: 'amna.pk', phone: '+92 300 1234567' });
    const onAction = show([{ id: 'c', type: 'contact', title: 'Reach us' }], { owner: full });
    // No workMode is given here, which reads as both ways of working, and the city is appended to
    // the same row.
    expect(screen.getByText('Online & on-site • Lahore')).toBeTruthy();
    // The hours are plain text, while the website row can be tapped.
    expect(screen.getByText('Mon – Sat 10 – 8').closest('button')).toBeNull();
    expect(screen.getByText('amna.pk').closest('button')).toBeTruthy();
    fireEvent.click(screen.getByText('Reply inside the app'));
    expect(onAction).toHaveBeenCalledWith('message', '');
  });

  it('shows the owner the own number and sign-in address, which visitors do not get, and no chat with oneself', () => {
    // The uid equals the owner's id, which makes this the owner's own view; the phone and address
    // come from the app state, not from the profile.
    const app = { uid: 'u1', privatePhone: '0300 7654321', myEmail: 'amna@mail.pk', features: [] } as unknown as AppState;
    const onAction = show([{ id: 'c', type: 'contact' }], { app });
    expect(screen.getByText('0300 7654321').closest('button')).toBeTruthy();
    expect(screen.getByText('amna@mail.pk')).toBeTruthy();
    // The chat row stays visible for the owner but is no button.
    expect(screen.getByText('Reply inside the app').closest('button')).toBeNull();
    cleanup();
    // The same state under another uid: the private details must vanish although the app object
    // still holds them.
    show([{ id: 'c', type: 'contact' }], { app: { ...app, uid: 'u2' } as AppState });
    expect(screen.queryByText('0300 7654321')).toBeNull();
    expect(screen.queryByText('amna@mail.pk')).toBeNull();
    expect(onAction).not.toHaveBeenCalled();
  });

  it('puts contact cards side by side past 520 of width and other grids past 560', () => {
    // The fourth argument is the width past which a second column appears, 560 when left out. At
    // 540 only the contact cards have two columns; at 600 both grids have two, and at 901 both
    // reach the three asked for.
    expect([500, 540, 600, 901].map((w) => [gridColumns(w, 3, 1, 520), gridColumns(w, 3)])).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
      [3, 3],
    ]);
  });

  it('lays masonry photos column by column at the ratios of their places, and shows six empty tiles that open nothing', () => {
    // Photos are dealt out in turn, photo i going to column i modulo 3: with seven photos the
    // first column gets 0, 3 and 6.
    const cols = masonryColumns(7, 3);
    expect(cols.map((c) => c.map((t) => t.index))).toEqual([
      [0, 3, 6],
      [1, 4],
      [2, 5],
    ]);
    // The ratio follows from the place alone, as the function receives only the two counts and no
    // photo sizes.
    expect(cols.map((c) => c[0]!.ratio)).toEqual([0.78, 0.95, 0.85]);
    expect(cols[0]![1]!.ratio).toBe(1.35);
    // Without images the gallery draws six placeholders, which are list items but not buttons.
    show([{ id: 'g', type: 'gallery', style: 1 }]);
    expect(screen.getAllByRole('listitem')).toHaveLength(6);
    expect(screen.queryByRole('button', { name: /Photo/ })).toBeNull();
  });

  it('says so for an owner it does not know', () => {
    // The page counts as loaded here, so the missing owner is a final answer and not a wait.
    render(<SiteView owner={null} loaded blocks={[]} fallbackAbout="" onClose={() => undefined} onEdit={null} onAction={() => undefined} />);
    expect(screen.getByText('Website not found')).toBeTruthy();
  });
});

describe('the navigation', () => {
  it('labels a block by its own name, else by its type’s title', () => {
    // Covers a blank menu name, which counts as none, a name of its own, and an unknown type,
    // which is labelled with its raw type. The id joins type and block id, and a missing menu flag
    // becomes false.
    const items = siteNavItems([
      { id: 'a', type: 'gallery', menu: true, menuName: '  ' },
      { id: 'b', type: 'contact', menu: true, menuName: 'Reach us' },
      { id: 'c', type: 'mystery' },
    ]);
    expect(items).toEqual([
      { id: 'gallery:a', label: 'Photo gallery', menu: true },
      { id: 'contact:b', label: 'Reach us', menu: true },
      { id: 'mystery:c', label: 'mystery', menu: false },
    ]);
  });

  // A hero without a style counts as opening on a picture. Style 1 does not for either hero or
  // slider, style 2 does for both, and an empty page does not.
  it.each([
    [[{ type: 'hero' }], true],
    [[{ type: 'hero', style: 1 }], false],
    [[{ type: 'hero', style: 2 }], true],
    [[{ type: 'slider', style: 1 }], false],
    [[{ type: 'slider', style: 2 }], true],
    [[{ type: 'text' }], false],
    [[], false],
  ])('opens on a picture for %j: %s', (blocks, want) => {
    expect(opensOnPicture(blocks)).toBe(want);
  });
});

describe('the reviews block on the public page', () => {
  // A review from "x" has no known author, which the page must show as "Customer"; other authors
  // get a title such as "b Shop".
  const review = (from: string, stars: number, text = '') => ({ from, text, stars, time: new Date(), who: from === 'x' ? null : { id: from, name: from, photo: '', title: `${from} Shop` } });

  it('shows a visitor the empty summary and the button that asks for a review', () => {
    const onAction = show([{ id: '1', type: 'reviews', title: 'Said of us' }], { reviews: { list: [], average: 0, count: 0 } });
    // With no reviews the average shows as a dash, so that 0 does not look like a bad rating.
    expect(screen.getByText('–')).toBeTruthy();
    expect(screen.getByText('No reviews yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Write a review/ }));
    expect(onAction).toHaveBeenCalledWith('review', '');
  });

  it('rounds the average to the nearer tenth, counts all reviews and shows stars for an empty text', () => {
    // The count of 4 differs from the two reviews listed, proving that the total comes from count
    // and not from the list's length. The average 4.25 lies halfway between two tenths and is
    // shown as 4.3.
    show([{ id: '1', type: 'reviews', style: 1 }], { reviews: { list: [review('b', 5, 'Neat work'), review('x', 3)], average: 4.25, count: 4 } });
    expect(screen.getByText('4.3')).toBeTruthy();
    expect(screen.getByText('4 reviews')).toBeTruthy();
    // The review of 3 stars has no text, so its stars stand in for the words.
    expect(screen.getByText('★★★')).toBeTruthy();
    expect(screen.getByText('Customer')).toBeTruthy();
    expect(screen.getByText('b Shop')).toBeTruthy();
  });
});

describe('the video block', () => {
  it.each([
    ['an empty video', '', false],
    ['a stored video', 'media/v1', true],
  ])('with %s shows the play mark: %s', (_name, video, play) => {
    // The image is empty in both cases, so the play mark can depend only on the video.
    show([{ id: '1', type: 'video', title: 'Watch', video, image: '' }]);
    expect(screen.queryByRole('button', { name: 'Play' }) !== null).toBe(play);
  });
});

describe('testimonial stars', () => {
  // Spaces around a whole number are ignored, while an empty text, a word or a fraction gives the
  // full 5; a plain number conversion would have turned the empty text into 0.
  it.each([
    ['4', 4],
    [' 3 ', 3],
    ['', 5],
    ['four', 5],
    ['4.5', 5],
  ])('"%s" gives %d', (stars, n) => {
    expect(testimonialStars({ stars })).toBe(n);
  });
});
