// Every page keeps to the width of the phone, in English and in Urdu: the document never grows or
// scrolls sideways, and no page, sheet or home tab is wider than the screen. A customer and a
// tailor walk the pages they can reach, over data set up through the host.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOST_CALLER } from '../server/store/document_store.ts';
import { L10n } from '../src/i18n/l10n.ts';
import { loadBuiltInTexts, setInterfaceLanguage, tx } from '../src/i18n/tx.ts';
import { journey, type TestHost } from './harness.ts';
import { makeUser, openSignedIn, type JourneyUser } from './journey_users.ts';

/**
 * The width is written out again as 412 in the expectations of the last test, so the two change
 * together.
 */
const kPhone = { width: 412, height: 915 };

/** The places on screen wider than the phone, each named by its screen and its widest part. */
async function widthFaults(p: Page): Promise<string[]> {
  await p.evaluate(() => document.fonts.ready);
  // `complete` is also true for an image that failed to load, so a broken picture does not hold
  // the walk up.
  await p.waitForFunction(() => [...document.images].every((i) => i.complete));
  // A page slides in from its side; it is measured where it comes to rest.
  await p.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  return p.evaluate(() => {
    const w = window.innerWidth;
    const faults: string[] = [];
    const d = document.documentElement;
    // `scrollX` is compared with 0 for inequality, because it goes negative when a right-to-left
    // page is scrolled sideways.
    if (d.scrollWidth > w || d.clientWidth > w || window.scrollX !== 0) faults.push(`the document is ${d.scrollWidth} wide, scrolled by ${window.scrollX}`);
    const roots = document.querySelectorAll<HTMLElement>('.zq-home, .zq-page, .zq-sheet, .tz-slot, .tz-page, [data-screen], [role=dialog]');
    for (const e of roots) {
      const r = e.getBoundingClientRect();
      // Roots without width and layers marked hidden or inert are left out. `closest` starts at
      // the element itself, so the mark counts on the root as well as on an ancestor.
      if (r.width === 0 || e.closest('[aria-hidden=true], [inert]')) continue;
      // There are three ways to be too wide: content wider than the element's own box, an edge
      // past the right of the screen, or one past the left. On a 412 px screen a box from -8 to
      // 430 gives 18 on the right and 8 on the left, so `over` is at least 18.
      const over = Math.max(e.scrollWidth - e.clientWidth, r.right - w, -r.left);
      // `scrollWidth` and `clientWidth` are whole numbers while box edges may be fractions, so a
      // difference of up to one pixel is taken as rounding.
      if (over <= 1) continue;
      let widest = '';
      let most = 0;
      for (const c of e.querySelectorAll<HTMLElement>('*')) {
        const b = c.getBoundingClientRect();
        const out = Math.max(b.right - w, -b.left);
        // The part reaching furthest past the screen wins, and a tie keeps the first in document
        // order, which is the outer one when a parent and its child end at the same edge. The name
        // stays empty if content overflows its box without any part crossing the screen's edge.
        if (out > most) [most, widest] = [out, `"${(c.textContent ?? '').slice(0, 40)}"`];
      }
      faults.push(`${e.dataset.screen ?? e.className.split(' ')[0]} is ${Math.round(over)} px too wide at ${widest}`);
    }
    return faults;
  });
}

/**
 * The walks lean on this data: the four catalogue items, size M and colour Navy blue on the suit,
 * and the titles holding "Party suits" and "Lawn suit" by which cards are found. The long names
 * and the unbreakable address are what strain the layout.
 */
function seed(host: TestHost, ana: JourneyUser, bob: JourneyUser): void {
  const photo = `${host.url}/icons/icon-512.png`;
  host.host.store.commit(HOST_CALLER, 'seed-widths', [
    {
      op: 'set',
      path: `zq_users/${ana.uid}`,
      merge: true,
      data: {
        category: 'Tailor',
        city: 'Sahiwal',
        lat: 30.66,
        lng: 73.1,
        headline: 'Ladies and gents stitching to measure, with home pick-up and delivery',
        about: 'Stitching in Sahiwal since 2015.',
        skills: ['Cutting 95%', 'Embroidery and hand finishing'],
        catalog: [
          {
            id: 'suit',
            name: 'Lawn suit stitching with lining and piping',
            price: 'Rs 1,800',
            oldPrice: 'Rs 2,400',
            desc: 'Neat stitching.',
            photo,
            photos: [photo, photo],
            group: 'Suits',
            sizes: ['S', 'M', 'L', 'XL'],
            colors: ['Maroon', 'Navy blue'],
            stock: 3,
          },
          { id: 'kurta', name: 'Kurta', price: '900', desc: '', photo: '', group: 'Suits' },
          { id: 'bridal', name: 'Bridal dress with full embroidery', price: 'Rs 25,000', desc: '', photo, group: 'Bridal' },
          // A pasted address is one long word, which no line breaks.
          { id: 'online', name: 'Eid collection at tailorstitch-sahiwal.pk/eid-collection', price: 'From Rs 3,500', desc: '', photo: '', group: 'Bridal' },
        ],
      },
    },
    {
      op: 'set',
      path: 'zq_services/party',
      merge: false,
      data: {
        ownerId: ana.uid,
        title: 'Party suits stitched to measure with lining',
        description: 'Any design, any size; measurements taken at home.',
        category: 'Tailor',
        workMode: 'onsite',
        available: true,
        priceUnit: 'fixed',
        serviceArea: 'Sahiwal and Farid Town',
        packages: [{ name: 'Simple suit', price: 2500, days: 5, revisions: 1, deliverables: 'Shalwar kameez' }],
        createdAt: { __op__: 'serverTimestamp' },
      },
    },
    { op: 'set', path: `zq_users/${bob.uid}/contacts/${ana.uid}`, data: { uid: ana.uid }, merge: false },
    { op: 'set', path: `zq_users/${ana.uid}/contacts/${bob.uid}`, data: { uid: bob.uid }, merge: false },
  ]);
}

/** A walk of one person's pages in one language; every page's faults are kept, to be told together. */
class Walk {
  /**
   * Faults are gathered instead of thrown, so one wide page does not end the walk before the later
   * ones are measured.
   */
  readonly faults: string[] = [];
  constructor(
    readonly p: Page,
    readonly lang: string,
  ) {}

  /** The interface text in the walk's language. */
  say(english: string, args?: Record<string, string>): string {
    // `tx` takes no language, so the shared setting is made before each lookup. It is the setting
    // of the test process; the browser page gets its language through local storage in `walkIn`.
    setInterfaceLanguage(this.lang);
    return tx(english, args);
  }

  key(name: string): string {
    return L10n.t(name, this.lang);
  }

  /**
   * `last` picks the one latest in the document when a screen is present twice, for instance as a
   * home tab and as a page opened over it.
   */
  screen(name: string): Locator {
    return this.p.locator(`[data-screen="${name}"]`).last();
  }

  async check(where: string): Promise<void> {
    for (const f of await widthFaults(this.p)) this.faults.push(`${where}: ${f}`);
  }

  /** Opens a page, checks it, and leaves it by Back. */
  async page(name: string, open: () => Promise<unknown>, inside?: (w: Walk) => Promise<void>): Promise<void> {
    // The same screen may already be present under the new page, so leaving is judged against the
    // earlier count and not against zero: with one profile there before, the wait below ends at 1.
    const before = await this.p.locator(`[data-screen="${name}"]`).count();
    await open();
    await this.screen(name).waitFor();
    await this.check(name);
    // `inside` runs while the page is still open, for the pages reached from it. It must end on
    // this page, because the single Back below is meant to leave it.
    await inside?.(this);
    await this.p.goBack();
    await expect.poll(() => this.p.locator(`[data-screen="${name}"]`).count()).toBe(before);
  }

  /** Opens a sheet or dialog, checks it, and closes it with Escape. */
  async sheet(where: string, open: () => Promise<unknown>): Promise<void> {
    await open();
    // The locator is looked up again for each wait, so "detached" is reached once no layer matches
    // at all. A sheet opened over another one through this method would leave the wait hanging on
    // the lower one.
    const layer = this.p.locator('.zq-sheet, .zq-dialog-wrap, [role=presentation].MuiModal-root').last();
    await layer.waitFor();
    await this.check(where);
    await this.p.keyboard.press('Escape');
    await layer.waitFor({ state: 'detached' });
  }

  async tab(slot: 'chats' | 'reels' | 'market' | 'profile'): Promise<void> {
    const label = { chats: this.key('chats'), reels: this.say('Reels'), market: this.say('Market'), profile: this.key('profile') }[slot];
    await this.p.locator('[data-screen=home] nav').getByRole('button', { name: label, exact: true }).tap();
    // Slot and screen differ in one case: the reels tab shows the screen named "home".
    await this.screen({ chats: 'chats', reels: 'home', market: 'market', profile: 'profile' }[slot]).waitFor();
    await this.check(`${slot} tab`);
  }

  /** The first button whose name starts with `name`. */
  button(within: Locator, name: string): Locator {
    // The label is escaped because it becomes a pattern: in "More settings (type of work, privacy
    // …)" bare parentheses would form a group and the name would not match. Matching just the
    // start admits buttons whose name goes on after the label.
    return within.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }).first();
  }
}

async function walkCustomer(w: Walk, tailor: string): Promise<void> {
  const { p } = w;
  const chats = w.screen('chats');
  await w.check('chats tab');
  await w.page('notifications', () => w.button(chats, w.key('notifications')).tap());
  await w.page(
    'settings',
    () => w.button(chats, w.key('settings')).tap(),
    async () => {
      const settings = w.screen('settings');
      for (const [screen, row] of [
        ['privacy', w.say('Profile privacy')],
        ['wallpaper', w.say('Chat wallpaper')],
        ['starred', w.say('Starred messages')],
        ['linked-devices', w.say('Linked devices')],
        ['language', w.key('language')],
        ['security', w.say('Security')],
        ['blocked-users', w.say('Blocked users')],
      ] as const) {
        await w.page(screen, () => w.button(settings, row).tap());
      }
    },
  );
  await w.page('mood-streak', () => chats.getByTestId('streak-chip').tap());

  // A conversation with the tailor, opened from New chat.
  await p.getByRole('button', { name: w.key('newChat'), exact: true }).tap();
  const newChat = w.screen('new-chat');
  await newChat.getByRole('textbox', { name: w.key('searchChats') }).fill('tailor');
  await newChat.getByText(tailor).first().tap();
  const chat = w.screen('chat');
  await chat.waitFor();
  // The message is the same in both languages, so it can be waited for by its own words, while the
  // field and the button around it are found by translated names.
  await chat.getByRole('textbox', { name: w.key('typeMessage') }).fill('Assalam o alaikum, is the lawn suit ready?');
  await chat.getByRole('button', { name: w.say('Send') }).tap();
  await chat.getByText('Assalam o alaikum, is the lawn suit ready?').waitFor();
  await w.check('chat');
  await w.sheet('attach sheet', () => chat.getByRole('button', { name: w.say('Attach') }).tap());
  await p.goBack();
  await chat.waitFor({ state: 'detached' });
  await w.page(
    'new-chat',
    () => p.getByRole('button', { name: w.key('newChat'), exact: true }).tap(),
    async () => {
      await w.button(newChat, w.say('More options')).tap();
      await w.page('create-group', () => w.button(newChat, w.say('New group')).tap());
    },
  );

  await w.tab('market');
  const market = w.screen('market');
  await w.sheet('market filters', () => w.button(market, w.say('Filter & sort')).tap());
  await w.page('wishlist', () => w.button(market, w.say('Wishlist')).tap());
  await w.page('my-orders', () => w.button(market, w.key('myOrders')).tap());
  await w.page(
    'places',
    () => w.button(market, w.say('See all')).tap(),
    async () => {
      await w.page('place', () => w.screen('places').getByRole('link').first().tap());
    },
  );
  await w.page('service-detail', () => market.getByTestId('market-card').filter({ hasText: 'Party suits' }).first().tap());
  await w.page(
    'product',
    () => market.getByTestId('market-card').filter({ hasText: 'Lawn suit' }).first().tap(),
    async () => {
      const product = w.screen('product');
      await product
        .getByRole('group', { name: w.say('Size') })
        .getByRole('button', { name: 'M', exact: true })
        .tap();
      await product
        .getByRole('group', { name: w.say('Colour') })
        .getByRole('button', { name: 'Navy blue', exact: true })
        .tap();
      await product.getByRole('button', { name: w.say('Add to cart') }).tap();
      await w.page('cart', () => w.button(product, w.say('Cart')).tap());
      await w.page('checkout', () => product.getByRole('button', { name: w.say('Buy now') }).tap());
    },
  );
  await w.page(
    'profile',
    () => market.getByTestId('seller-line').filter({ hasText: tailor }).first().tap(),
    async () => {
      // '4' is the number of items seeded in the tailor's catalogue and fills {a} to give "See all
      // 4 items". Another item in `seed` means another number here.
      await w.page('shop', () => w.button(w.screen('profile'), w.say('See all {a} items', { a: '4' })).tap());
    },
  );

  await w.tab('reels');
  await w.tab('profile');
}

async function walkTailor(w: Walk): Promise<void> {
  await w.tab('profile');
  const profile = w.screen('profile');
  await w.sheet('basic profile editor', () =>
    profile
      .getByRole('button', { name: w.key('editProfile'), exact: true })
      .first()
      .tap(),
  );
  // `sheet` closed the editor with Escape, so it is opened a second time to reach the page behind
  // its More settings button.
  await profile
    .getByRole('button', { name: w.key('editProfile'), exact: true })
    .first()
    .tap();
  await w.page('edit-profile', () => w.button(w.p.locator('.zq-sheet'), w.say('More settings (type of work, privacy …)')).tap());
  await w.page('catalog-item-form', () =>
    profile
      .getByTestId('catalog-section')
      .getByRole('button', { name: w.say('Add item') })
      .tap(),
  );
  await w.page('shop-settings', () =>
    profile
      .getByTestId('catalog-section')
      .getByRole('button', { name: w.say('Store settings') })
      .tap(),
  );
  await w.tab('chats');
  await w.page(
    'settings',
    () => w.button(w.screen('chats'), w.key('settings')).tap(),
    async () => {
      const settings = w.screen('settings');
      for (const [screen, row] of [
        ['listing-builder', w.say('New service listing')],
        ['site-builder', w.say('My website')],
        ['portfolio-form', w.say('Add portfolio project')],
      ] as const) {
        await w.page(screen, () => w.button(settings, row).tap());
      }
    },
  );
}

async function walkIn(lang: string): Promise<void> {
  await loadBuiltInTexts();
  // No ready page is asked for: each person gets a browser context made below, with the phone's
  // size, touch and the language of the walk.
  await journey(0, async ({ host, browser }) => {
    const ana = await makeUser(host, 'ana@example.com', { name: 'Tailor Stitch', username: 'tailor' });
    const bob = await makeUser(host, 'bob@example.com', { name: 'Customer Client', username: 'customer' });
    seed(host, ana, bob);
    const faults: string[] = [];
    for (const [who, s] of [
      ['customer', bob],
      ['tailor', ana],
    ] as const) {
      const ctx = await browser.newContext({ baseURL: host.url, viewport: kPhone, hasTouch: true, isMobile: true });
      // An init script runs before the page's own scripts on each load, so the language is in
      // storage when the app starts. It has to be added before the page is opened.
      await ctx.addInitScript((l) => localStorage.setItem('tz.pref.language', JSON.stringify({ k: 's', v: l })), lang);
      const w = new Walk(await ctx.newPage(), lang);
      await openSignedIn(w.p, s);
      await (who === 'customer' ? walkCustomer(w, 'Tailor Stitch') : walkTailor(w));
      // A full entry reads like `customer, cart: cart is 12 px too wide at "Total"`: the person,
      // the step, the element and its widest part.
      faults.push(...w.faults.map((f) => `${who}, ${f}`));
      await ctx.close();
    }
    expect(faults).toEqual([]);
  });
}

describe('page widths on a phone', () => {
  it('keeps every page within the screen in English', () => walkIn('en'));
  // Urdu is written right to left, so content that is too wide tends to stick out on the left,
  // which the `-r.left` and `-b.left` terms catch.
  it('keeps every page within the screen in Urdu', () => walkIn('ur'));

  it('keeps the document from growing sideways under later pages when a tab holds something too wide', async () => {
    await journey(0, async ({ host, browser }) => {
      const ana = await makeUser(host, 'ana@example.com', { name: 'Tailor Stitch', username: 'tailor' });
      const bob = await makeUser(host, 'bob@example.com', { name: 'Customer Client', username: 'customer' });
      seed(host, ana, bob);
      const ctx = await browser.newContext({ baseURL: host.url, viewport: kPhone, hasTouch: true, isMobile: true });
      const p = await ctx.newPage();
      await openSignedIn(p, bob);
      await p.locator('[data-screen=home] nav').getByRole('button', { name: 'Market', exact: true }).tap();
      const market = p.locator('[data-screen="market"]');
      await market.getByTestId('market-card').first().waitFor();
      // Whatever a tab draws too wide stays inside that tab, and a focus there scrolls nothing else.
      await market.evaluate((m) => {
        const wide = document.createElement('input');
        // 300 px of margin and 700 px of width reach 1000 px, 588 more than the screen has. The
        // focus then asks the browser to scroll the field into view.
        wide.style.cssText = 'display:block;width:700px;margin-inline-start:300px';
        m.append(wide);
        wide.focus();
      });
      // `visualViewport.offsetLeft` covers a sideways shift of the visible area within the layout,
      // which `scrollX` does not report.
      expect(await p.evaluate(() => [document.documentElement.scrollWidth, window.scrollX, window.visualViewport!.offsetLeft])).toEqual([412, 0, 0]);
      await market.getByTestId('market-card').filter({ hasText: 'Lawn suit' }).first().tap();
      const product = p.locator('.zq-page').filter({ has: p.locator('[data-screen="product"]') });
      await product.waitFor();
      // The box is read once the page has come to rest. Animations that repeat without end are let
      // through, as they would never finish.
      await p.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
      const box = (await product.boundingBox())!;
      expect([box.x, box.width]).toEqual([0, 412]);
    });
  });
});
