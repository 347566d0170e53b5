// Every entry the home shell, the create fan, the settings page and the profile header offer
// leads to a real page, for a new account and for a tailor who sells: each named entry is there,
// and each one opened stands as a page with something on it, no bare screen name where a feature
// that is not there would stand, and no failure in place of the page.
import { expect } from 'vitest';
import { describe, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { journey } from './harness.ts';
import { makeUser, openSignedIn, type JourneyUser } from './journey_users.ts';
import { kTailor, makeTown } from './journey_town.ts';

/** Visible lines that read as a component's name (two or more capitalised words run together). */
function bareNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document.body.innerText
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => /^(?:[A-Z][a-z0-9]+){2,}$/.test(l)),
  );
}

const kLayers = '.zq-layer:not(.zq-barrier):not(.zq-out)';
/** The page, sheet or dialog on top of the navigator, or nothing when the home is on top. */
const top = (p: Page) => p.locator(kLayers).last();
const layers = (p: Page) => p.locator(kLayers).count();

/** Taps an entry, which opens one page, sheet or dialog over what was on top, and checks that it stands. */
async function opens(p: Page, entry: string, tap: () => Promise<void>): Promise<void> {
  const before = await layers(p);
  await tap();
  await expect.poll(() => layers(p), { message: `${entry} opens nothing` }).toBe(before + 1);
  await stands(p, entry);
}

/** The entry just opened stands: something is drawn on top, no component's name and no failure. */
async function stands(p: Page, entry: string): Promise<void> {
  await expect
    .poll(() => top(p).evaluate((el) => (el as HTMLElement).innerText.trim().length + el.querySelectorAll('img, canvas, video, svg').length), { message: `${entry} is blank` })
    .toBeGreaterThan(0);
  expect([entry, await bareNames(p), await p.getByText('This page could not be shown. Go back and try again.').count()]).toEqual([entry, [], 0]);
}

/** Closes what the entry opened and waits for the page below. */
async function back(p: Page, below: Locator): Promise<void> {
  const open = await layers(p);
  await p.goBack();
  await expect.poll(() => layers(p)).toBe(open - 1);
  await below.waitFor();
}

const bar = (p: Page) => p.locator('[data-screen=home] nav');

/** The home shell's slots, then each action of the create fan, which must hold every action in `fan`. */
async function walkHome(p: Page, fan: readonly string[]): Promise<void> {
  const slots = await bar(p)
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  expect(slots).toEqual(['Chats', 'Reels', 'Create', 'Market', 'Profile']);
  for (const slot of slots.filter((s) => s !== 'Create')) {
    await bar(p).getByRole('button', { name: slot, exact: true }).click();
    expect([slot, await bareNames(p)]).toEqual([slot, []]);
  }
  // The chats pager draws each of its pages from the first swipe that shows it.
  await bar(p).getByRole('button', { name: 'Chats' }).click();
  const list = (await p.locator('[data-screen="chats"]').boundingBox())!;
  for (const screen of ['status-page', 'calls']) {
    await p.mouse.move(list.x + list.width - 20, list.y + 420);
    await p.mouse.down();
    await p.mouse.move(list.x + 20, list.y + 420, { steps: 8 });
    await p.mouse.up();
    await p.locator(`.tz-page [data-screen="${screen}"]`).waitFor();
    expect([screen, await bareNames(p)]).toEqual([screen, []]);
  }
  // Over the Discover tab the create button makes that tab's own post or reel; the fan is every other slot's.
  await bar(p).getByRole('button', { name: 'Create' }).click();
  const dialog = p.getByRole('dialog', { name: 'create' });
  const actions = (await dialog.getByRole('button').allTextContents()).filter((a) => a !== '');
  expect(actions).toEqual(fan);
  for (const action of fan) {
    // The fan closes as the action's page opens over the shell.
    await dialog.getByRole('button', { name: action, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => layers(p), { message: `${action} opens nothing` }).toBe(1);
    await stands(p, action);
    await back(p, bar(p));
    await bar(p).getByRole('button', { name: 'Create' }).click();
  }
  await dialog.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The rows of the settings page, in the page's order; those that open a page are opened. */
const kSettingsRows = [
  'Business',
  'My website',
  'New service listing',
  'Add portfolio project',
  'Language',
  'Light',
  'Dark',
  'Chat wallpaper',
  'Profile privacy',
  'Show email on my profile',
  'Show phone on my profile',
  'Online status & last seen',
  'Read receipts',
  'Voice focus',
  'Starred messages',
  'Calls',
  'Blocked users',
  'Security',
  'Offline mesh',
  'Email',
  'Change password',
  'Help & support',
  'Privacy Policy',
  'Terms of Use',
  'Community Guidelines',
  'Child Safety Standards',
  'Copyright Policy',
  'Complaint or copyright notice',
  'App version',
  'Linked devices',
  'Log out',
  'Delete account',
];
const kSettingsPages = [
  'My website',
  'New service listing',
  'Add portfolio project',
  'Language',
  'Chat wallpaper',
  'Profile privacy',
  'Starred messages',
  'Calls',
  'Blocked users',
  'Security',
  'Offline mesh',
  'Privacy Policy',
  'Terms of Use',
  'Community Guidelines',
  'Child Safety Standards',
  'Copyright Policy',
  'Linked devices',
];

/** The own profile's header, then the settings page from its gear. */
async function walkOwnProfile(p: Page, user: { name: string; username: string; email: string }): Promise<void> {
  await bar(p).getByRole('button', { name: 'Profile', exact: true }).click();
  const profile = p.locator('[data-screen="profile"]').first();
  for (const sheet of ['Edit profile', 'Share Profile']) {
    await opens(p, sheet, () => profile.getByRole('button', { name: sheet, exact: true }).click());
    await back(p, profile);
  }
  await profile.getByRole('button', { name: 'More' }).click();
  expect(await p.getByRole('menuitem').allTextContents()).toEqual(['Edit profile', 'Privacy']);
  await opens(p, 'Privacy', () => p.getByRole('menuitem', { name: 'Privacy' }).click());
  await back(p, profile);
  await opens(p, 'Notifications', () => profile.getByRole('button', { name: 'Notifications', exact: true }).first().click());
  await back(p, profile);

  await profile.getByRole('button', { name: 'Settings', exact: true }).first().click();
  const settings = p.locator('[data-screen="settings"]');
  // Its first row is the user: name, "@" + username + " • " + e-mail, and the way to edit the profile.
  const me = settings.getByRole('button').filter({ hasText: `@${user.username} • ${user.email}` });
  await expect.poll(() => me.textContent()).toContain(user.name);
  // Each row's title is a line of its own, after the one before it; section headers are drawn in capitals.
  const lines = (await settings.innerText()).split('\n').map((l) => l.trim().toLowerCase());
  let from = 0;
  const notInOrder: string[] = [];
  for (const row of kSettingsRows) {
    const i = lines.indexOf(row.toLowerCase(), from);
    if (i < 0) notInOrder.push(row);
    else from = i + 1;
  }
  expect(notInOrder).toEqual([]);
  await opens(p, 'the profile row', () => me.click());
  await top(p).locator('[data-screen="edit-profile"]').waitFor();
  await back(p, settings);
  for (const row of kSettingsPages) {
    await opens(p, row, () =>
      settings
        .getByRole('button', { name: new RegExp(`^${row}`) })
        .first()
        .click(),
    );
    await back(p, settings);
  }
  await back(p, profile);
}

/** The tailor's profile as a visitor sees it: the header's buttons and its menu, and the cart once it holds her product. */
async function walkVisit(p: Page, tailor: JourneyUser): Promise<void> {
  await p.goto(`/profile/${tailor.uid}`);
  const profile = top(p).locator('[data-screen="profile"]');
  await profile.getByText(kTailor.business).first().waitFor();
  expect(await profile.getByRole('button', { name: 'Follow', exact: true }).count()).toBe(1);
  await opens(p, 'Reels', () => profile.getByRole('button', { name: 'Reels 1' }).click());
  // Her reel carries the product she chose for it, which opens its page.
  const reels = top(p);
  await opens(p, 'her reel', () => reels.getByRole('button', { name: 'Fitting day' }).click());
  await opens(p, "the reel's product", () =>
    top(p)
      .getByRole('button', { name: `${kTailor.product}  •  Rs 1,800` })
      .click(),
  );
  await top(p).locator('[data-screen="product"]').getByRole('heading', { name: kTailor.product }).waitFor();
  await back(p, top(p).locator('[data-screen="ReelViewerScreen"]'));
  await back(p, reels);
  await back(p, profile);
  await opens(p, 'Share profile', () => profile.getByRole('button', { name: 'Share profile' }).click());
  await back(p, profile);
  await profile.getByRole('button', { name: 'More' }).click();
  expect(await p.getByRole('menuitem').allTextContents()).toEqual(['Message', 'Voice call', 'Video call', 'Hire', 'Block', 'Report profile']);
  await opens(p, 'Hire', () => p.getByRole('menuitem', { name: 'Hire' }).click());
  await top(p).locator('[data-screen="service-detail"]').getByText(kTailor.listing).first().waitFor();
  await back(p, profile);
  await profile.getByRole('button', { name: 'More' }).click();
  await opens(p, 'Message', () => p.getByRole('menuitem', { name: 'Message' }).click());
  await top(p).locator('[data-screen="chat"]').waitFor();
  await back(p, profile);

  // Her product into the cart from its page, whose title and "Sold by" card lead to her site.
  await profile.getByRole('tab', { name: /Shop/ }).click();
  await profile.getByText(kTailor.product).first().click();
  const product = top(p).locator('[data-screen="product"]');
  await product.getByRole('button', { name: 'Website', exact: true }).click();
  await top(p).locator('[data-screen="site"]').getByText(kTailor.hero).first().waitFor();
  await back(p, product);
  // The title, first on the page, is her avatar and name.
  await product.getByRole('button', { name: kTailor.business }).first().click();
  await top(p).locator('[data-screen="site"]').getByText(kTailor.hero).first().waitFor();
  await back(p, product);
  await product.getByRole('button', { name: 'Add to cart' }).click();
  await opens(p, 'View cart', () => p.getByRole('status').getByRole('button', { name: 'View cart' }).click());
  await top(p).locator('[data-screen="cart"]').getByText(kTailor.product).first().waitFor();
  await back(p, product);
  await back(p, profile);
  await opens(p, 'the cart', () => profile.getByRole('button', { name: 'Cart' }).click());
  await back(p, profile);
}

describe('the entries of the app', () => {
  it('open real pages for a new account: the home shell, the create fan, the own profile and the settings', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const p = page!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      await openSignedIn(p, ana);
      await walkHome(p, ['Service listing', 'Portfolio project', 'New reel', 'Edit website', 'Profile overview']);
      await walkOwnProfile(p, { name: 'Ana Aslam', username: 'ana', email: 'ana@example.com' });
    });
  });

  it('open real pages for a tailor with a listing, a product and a site, and for the neighbour who visits her', async () => {
    await journey(2, async ({ host, pages: [a, b] }) => {
      const town = await makeTown(host);
      await openSignedIn(a!, town.tailor);
      await walkHome(a!, ['Service listing', 'Portfolio project', 'New reel', 'Edit website', 'Profile overview']);
      await walkOwnProfile(a!, { name: kTailor.name, username: 'rana_stitch', email: 'rana@example.com' });
      await openSignedIn(b!, town.neighbour);
      await walkVisit(b!, town.tailor);
    });
  });
});
