// The forms against the host's limits, as a newcomer meets them: each field is given one value
// past its limit; the form stops at the limit or refuses before sending, and says so in words
// that name the field. What was typed stays, no message holds the store's own words or a field
// path, and a refusal that still comes from the host reads the same way.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOST_CALLER } from '../server/store/document_store.ts';
import type { WireMap } from '../protocol/store_values.ts';
import { journey, type TestHost } from './harness.ts';
import { makeUser, openSignedIn, post } from './journey_users.ts';

/** Words no message a person reads may hold. */
const CODE_WORDS = [/permission/i, /invalid request/i, /body\//, /\bzq_/, /api\//];

/**
 * Hands the message back once it has matched none of the patterns, so a call can wrap a text right
 * where it is compared. An empty string passes, so a caller that needs a message has to compare
 * the result too.
 */
function plain(message: string): string {
  for (const re of CODE_WORDS) expect(message).not.toMatch(re);
  return message;
}

/** Fills the field with `n` characters and answers what it holds and the line under it. */
async function overfill(field: Locator, n: number, ch = 'x'): Promise<{ value: string; note: string }> {
  // The text goes in whole and is then read back, so the returned value is what the field kept: 91
  // characters put into a box that stops at 90 come back as 90.
  await field.fill(ch.repeat(n));
  const value = await field.inputValue();
  // Read after the fill, so a line that is linked to the field only once the limit is reached is
  // still found. A field with no such attribute gives an empty note, and the caller's comparison
  // fails rather than the lookup.
  const id = await field.getAttribute('aria-describedby');
  // The attribute is used as one id; a list of several ids would match no element and run into the
  // timeout. The quoted form also accepts ids with characters that a # selector would need
  // escaped.
  const note = id ? ((await field.page().locator(`[id="${id}"]`).textContent()) ?? '') : '';
  return { value, note: plain(note) };
}

/** The newest toast, once one holding `words` is shown. */
async function toast(p: Page, words: string): Promise<string> {
  // A text filter matches any part of the toast and ignores case, so callers find it by a short
  // piece and then compare the full returned sentence. With several matches, the last in document
  // order is taken.
  const t = p.getByRole('status').filter({ hasText: words }).last();
  await t.waitFor();
  return plain((await t.textContent()) ?? '');
}

/**
 * Writes straight to the host's store as the host itself, past the forms under test. The request
 * id comes from the path, so zq_posts/p1 gives seed-zq_posts-p1; two seeds of one path would share
 * an id, and each test seeds a path once.
 */
const seed = (host: TestHost, path: string, data: WireMap) => host.host.store.commit(HOST_CALLER, `seed-${path.replace(/\W/g, '-')}`, [{ op: 'set', path, data, merge: true }]);

/**
 * Starts from the home navigation, so the page must be signed in with no other screen covering it.
 * It returns once the market is visible, and callers search inside the returned screen.
 */
async function openMarket(p: Page): Promise<Locator> {
  await p.locator('[data-screen=home] nav').getByRole('button', { name: 'Market', exact: true }).click();
  const market = p.locator('[data-screen="market"]');
  await market.waitFor();
  return market;
}

describe('the forms at their limits', () => {
  it('of the market and the profile stop at the limit, name the field and keep what was typed', async () => {
    await journey(1, async ({ host, pages: [a] }) => {
      const pa = a!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      // Seeded before the page signs in, so the catalog is already there when the profile is first
      // loaded.
      seed(host, `zq_users/${ana.uid}`, { catalog: [{ id: 'suit', name: 'Lawn suit', price: 'Rs 1,800', desc: '', photo: '', group: '' }] });
      await openSignedIn(pa, ana);

      // The listing builder: the title stops at the form's 90 with its counter, the description at the host's 5,000.
      await pa.locator('[data-screen=home] nav').getByRole('button', { name: 'Create' }).click();
      await pa.getByRole('dialog', { name: 'create' }).getByRole('button', { name: 'Service listing' }).click();
      const builder = pa.locator('[data-screen="listing-builder"]');
      const title = await overfill(builder.getByRole('textbox', { name: 'Listing title' }), 91);
      // Length and note are compared as one pair, so a failure shows both at once: what the field
      // kept and what it said.
      expect([title.value.length, title.note]).toEqual([90, 'Listing title: at most 90 characters']);
      // Replaces the 90 x's with a usable title of 31 characters, which is the count the 31/90
      // counter has to show next.
      await builder.getByRole('textbox', { name: 'Listing title' }).fill('Party suits stitched to measure');
      expect(plain((await builder.getByText('31/90').textContent()) ?? '')).toBe('31/90');
      const description = await overfill(builder.getByRole('textbox', { name: 'Description' }), 5001);
      expect([description.value.length, description.note]).toEqual([5000, 'Description: at most 5,000 characters']);
      // A price one past the largest is named under the field and by the publish button, and nothing is sent.
      await builder.getByRole('textbox', { name: 'Price (Rs)' }).fill('1000000001');
      // Unlike the text fields, the price box takes the value past its limit and explains it:
      // 1,000,000,001 is one more than the largest. The line has to appear before any button is
      // pressed.
      await builder.getByText('Price (PKR) is more than Rs 1,000,000,000 — make it smaller').waitFor();
      await builder.getByTestId('work-type').click();
      await pa.getByRole('searchbox', { name: 'Search', exact: true }).last().fill('Tailor');
      // The search text alone may match several rows. The row must hold the group name and also
      // begin with "Tailor", which drops rows where the word comes only later.
      await pa
        .getByRole('listitem')
        .filter({ hasText: 'Tailoring & Textiles' })
        .filter({ hasText: /^Tailor/ })
        .first()
        .click();
      // Waits until the builder itself shows the choice, so that publishing is not tried while the
      // picker is still handing it over.
      await builder.getByTestId('work-type').getByText('Tailor', { exact: true }).waitFor();
      // The price is entered again after the picker closes, so publishing is tried with a known
      // value in the box whatever choosing a work type did to the form.
      await builder.getByRole('textbox', { name: 'Price (Rs)' }).fill('1000000001');
      await builder.getByRole('button', { name: 'Publish listing' }).click();
      // The message calls the field "Price (PKR)" while the box is labelled "Price (Rs)", so the
      // toast and the box have to be looked up under different names.
      expect(await toast(pa, 'Price (PKR)')).toBe('Price (PKR) is more than Rs 1,000,000,000 — make it smaller');
      // A refusal must not clear the form: the price stays as typed, and so does the description,
      // still at the 5,000 characters it was cut to earlier.
      expect([await builder.getByRole('textbox', { name: 'Price (Rs)' }).inputValue(), (await builder.getByRole('textbox', { name: 'Description' }).inputValue()).length]).toEqual([
        '1000000001',
        5000,
      ]);
      // Asks the store directly instead of trusting the screen. This test seeds no listing, so an
      // empty result means the refused one was not stored.
      expect(host.host.store.trustedQuery({ parent: 'zq_services', group: false, filters: [], orderBy: [], limit: null })).toEqual([]);
      await builder.getByRole('button', { name: 'Back' }).first().click();

      // The shop settings and the coupon.
      await pa.getByRole('button', { name: 'Profile', exact: true }).click();
      await pa.locator('[data-testid="catalog-section"]').getByRole('button', { name: 'Store settings' }).click();
      const settings = pa.locator('[data-screen="shop-settings"]');
      // This box is found by its example text, while the note under it uses the name "Returns &
      // exchange".
      const returns = await overfill(settings.getByRole('textbox', { name: 'e.g. 7-day exchange if the item is unused, with tags' }), 1001);
      expect([returns.value.length, returns.note]).toEqual([1000, 'Returns & exchange: at most 1,000 characters']);
      // Typed with thousands separators: the form must read it as 10,000,001, one past the limit,
      // and still keep the commas as typed, which is checked after the refusal.
      await settings.getByRole('textbox', { name: 'Minimum order (Rs, optional)' }).fill('10,000,001');
      await settings.getByRole('button', { name: 'Save' }).last().click();
      expect(await toast(pa, 'Minimum order')).toBe('Minimum order (Rs, optional) is more than Rs 10,000,000 — make it smaller');
      await settings.getByText('Minimum order (Rs, optional) is more than Rs 10,000,000 — make it smaller').waitFor();
      expect(await settings.getByRole('textbox', { name: 'Minimum order (Rs, optional)' }).inputValue()).toBe('10,000,001');
      await settings.getByRole('button', { name: 'Add coupon' }).click();
      const coupon = pa.getByRole('dialog').filter({ hasText: 'New coupon' });
      // One character past the limit again: 25 typed, 24 kept. Only the length is compared, so the
      // letter used does not matter.
      const code = await overfill(coupon.getByRole('textbox', { name: 'Coupon code' }), 25, 'E');
      expect([code.value.length, code.note]).toEqual([24, 'Coupon code: at most 24 characters']);
      await coupon.getByRole('button', { name: 'Rs off' }).click();
      await coupon.getByRole('textbox', { name: 'Rupees off' }).fill('10000001');
      await coupon.getByRole('button', { name: 'Add' }).click();
      // The dialog reports this in an alert of its own rather than a toast, so the alert is read
      // inside the dialog. The amount has no commas here, yet the message shows the limit with
      // them.
      expect(plain((await coupon.getByRole('alert').textContent()) ?? '')).toBe('Rupees off is more than Rs 10,000,000 — make it smaller');
      expect(await coupon.getByRole('textbox', { name: 'Rupees off' }).inputValue()).toBe('10000001');
      // Cancelled, so no coupon is left behind, and the dialog is out of the way before the
      // settings screen is closed.
      await coupon.getByRole('button', { name: 'Cancel' }).click();
      await settings.getByRole('button', { name: 'Back' }).first().click();

      // The portfolio form.
      await pa.locator('[data-screen=home] nav').getByRole('button', { name: 'Create' }).click();
      await pa.getByRole('dialog', { name: 'create' }).getByRole('button', { name: 'Portfolio project' }).click();
      const form = pa.locator('[data-screen="portfolio-form"]');
      await form.getByRole('button', { name: 'Photos', exact: true }).click();
      const project = await overfill(form.getByRole('textbox', { name: 'Project title' }), 121);
      expect([project.value.length, project.note]).toEqual([120, 'Project title: at most 120 characters']);
      // The box holds a comma separated list: "Silk" fits, the second entry has 61 characters
      // against a limit of 60. The whole text is 67 characters long, so the box itself does not
      // stop it and the refusal comes on saving.
      await form.getByRole('textbox', { name: 'Tools / materials (comma separated)' }).fill(`Silk, ${'t'.repeat(61)}`);
      await form.getByRole('button', { name: 'Save' }).last().click();
      expect(await toast(pa, 'Tools used')).toBe('Tools used is longer than 60 characters — shorten it');
      expect((await form.getByRole('textbox', { name: 'Project title' }).inputValue()).length).toBe(120);
      // No portfolio project is seeded, so an empty result shows that the refused save stored
      // nothing.
      expect(host.host.store.trustedQuery({ parent: 'zq_portfolio', group: false, filters: [], orderBy: [], limit: null })).toEqual([]);
      await form.getByRole('button', { name: 'Back' }).first().click();
      // The form must be gone before the profile behind it is used.
      await form.waitFor({ state: 'detached' });

      // The profile's own texts: the headline stops at its limit, and an about text the host still refuses is told and kept.
      const mine = pa.locator('[data-screen="profile"]');
      await mine.locator('header').getByRole('button', { name: 'Edit profile' }).click();
      const basics = pa.getByRole('dialog').filter({ hasText: 'More settings' });
      const headline = await overfill(basics.getByRole('textbox', { name: 'Short headline' }), 151);
      expect([headline.value.length, headline.note]).toEqual([150, 'Short headline: at most 150 characters']);
      await basics.getByRole('button', { name: 'Close' }).click();
      // The next dialog is found by its text, so this one has to be gone first, or a search made
      // while it closes could pick it up.
      await basics.waitFor({ state: 'detached' });
      await mine.getByRole('tab', { name: 'About' }).click();
      await mine.getByRole('button', { name: 'Edit About Me' }).click();
      const about = pa.getByRole('dialog').filter({ hasText: 'About Me' }).last();
      const aboutBox = about.getByRole('textbox', { name: 'About Me' });
      // With the attribute in place the box would cut the text at its limit and the host would
      // have nothing to refuse. It has to go before the fill, since it acts while text is entered.
      await aboutBox.evaluate((el) => el.removeAttribute('maxlength'));
      await aboutBox.fill('a'.repeat(2001));
      await about.getByRole('button', { name: 'Save' }).click();
      expect(await toast(pa, 'Could not save')).toBe('Could not save: About Me is longer than 2,000 characters — shorten it');
      // The full 2,001 characters are still in the box after the refusal, so the writer can
      // shorten the text instead of typing it again.
      expect((await aboutBox.inputValue()).length).toBe(2001);
      // A missing document, a missing field and an empty one all count as empty here; any part of
      // the refused text in the store would fail.
      expect(host.host.ctx.documents.getDocument(`zq_users/${ana.uid}`)?.data.about ?? '').toBe('');
    });
  });

  it('of posts, comments, statuses, channels and communities stop at the limit, and a refused comment says why and stays', async () => {
    await journey(1, async ({ host, pages: [a] }) => {
      const pa = a!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      // Bilal owns the post and the reel, so Ana comments on someone else's content in both cases.
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      seed(host, 'zq_posts/p1', { authorId: bilal.uid, text: 'Fresh naan every morning', kind: 'Post', bg: 2, likes: [], comments: [], createdAt: { __op__: 'serverTimestamp' } });
      // The two spreads merge into one flat document. The photo's host name ends in .invalid,
      // which is reserved never to resolve, so the test does not depend on a picture loading. The
      // empty comments list is what the later check compares with.
      seed(host, 'zq_reels/r1', {
        ...{ authorId: bilal.uid, visibility: 'public', caption: 'Eid collection', video: '', photos: ['https://example.invalid/eid.jpg'], allowComments: true },
        ...{ likes: [], saves: [], comments: [], commentLikes: [], views: 0, shares: 0, shopTaps: 0, createdAt: { __op__: 'serverTimestamp' } },
      });
      await openSignedIn(pa, ana);

      // A post's text on its background stops at 400 and says so.
      await pa.locator('[data-screen="chats"]').getByRole('button', { name: 'Posts' }).click();
      const feed = pa.locator('[data-screen="PostsPage"]');
      await feed.getByRole('article').filter({ hasText: 'Fresh naan every morning' }).waitFor();
      await feed.getByRole('button', { name: 'New post' }).click();
      const composer = pa.locator('[data-screen="IgPostComposer"]');
      const art = composer.getByRole('textbox', { name: 'Write something…' });
      // Filled directly rather than through overfill, because the message is read from the
      // composer's status element and not from a line linked to the field. 401 characters go in
      // and 400 stay.
      await art.fill('x'.repeat(401));
      expect((await art.inputValue()).length).toBe(400);
      expect(plain((await composer.getByRole('status').textContent()) ?? '')).toBe('Text: at most 400 characters');
      await composer.getByRole('button', { name: 'More (price, location)' }).click();
      const place = await overfill(composer.getByRole('textbox', { name: 'Location' }), 61);
      expect([place.value.length, place.note]).toEqual([60, 'Location: at most 60 characters']);
      // Leaves the composer through the browser's history without publishing, then waits for it to
      // go, as the feed below it is used next.
      await pa.goBack();
      await composer.waitFor({ state: 'detached' });

      // A comment the host still refuses (its box was made to take more) is told in words and kept.
      await feed.getByRole('article').filter({ hasText: 'Fresh naan every morning' }).getByRole('button', { name: 'Add a comment…' }).click();
      const comments = pa.locator('[data-screen="PostCommentsPage"]');
      const box = comments.getByRole('textbox', { name: 'Add a comment…' });
      // The box's own stop is checked first, while its maxlength is still there; the next step
      // removes the attribute to let a longer text through.
      const stopped = await overfill(box, 2001);
      expect([stopped.value.length, stopped.note]).toEqual([2000, 'Comment: at most 2,000 characters']);
      await box.evaluate((el) => el.removeAttribute('maxlength'));
      await box.fill('y'.repeat(2001));
      await comments.getByRole('button', { name: 'Post', exact: true }).click();
      expect(await toast(pa, 'Could not comment')).toBe('Could not comment: Comment is longer than 2,000 characters — shorten it');
      // Polled, because the toast and the text in the box need not settle at the same moment. The
      // comment must end up whole, at 2,001 characters.
      await expect.poll(async () => (await box.inputValue()).length).toBe(2001);
      await comments.getByRole('button', { name: 'Back' }).click();
      await comments.waitFor({ state: 'detached' });
      await pa.goBack();
      await feed.waitFor({ state: 'detached' });

      // A reel comment the host refuses is told in words, and the box keeps it for another try.
      await pa.locator('[data-screen=home] nav').getByRole('button', { name: 'Reels' }).click();
      // Reels are separate pages, and the one in view is marked as not hidden; this keeps the
      // buttons of other reels out of the search.
      const reel = pa.locator('[data-page][aria-hidden="false"]');
      await reel.getByRole('button', { name: 'Comments' }).click();
      const sheet = pa.getByTestId('reel-comments');
      const reelBox = sheet.getByRole('textbox', { name: 'Add a comment…' });
      await reelBox.fill('z'.repeat(2001));
      expect((await reelBox.inputValue()).length).toBe(2000);
      expect(plain((await sheet.getByRole('status').textContent()) ?? '')).toBe('Comment: at most 2,000 characters');
      await reelBox.evaluate((el) => el.removeAttribute('maxlength'));
      // 100 characters past the limit this time, and sent with Enter instead of a button. The
      // message must be the same, as it names the limit and not the length typed.
      await reelBox.fill('z'.repeat(2100));
      await reelBox.press('Enter');
      expect(await toast(pa, 'Could not comment')).toBe('Could not comment: Comment is longer than 2,000 characters — shorten it');
      await expect.poll(async () => (await reelBox.inputValue()).length).toBe(2100);
      // The reel was seeded with an empty list, so the refused comment must have left it exactly
      // so.
      expect(host.host.ctx.documents.getDocument('zq_reels/r1')?.data?.comments).toEqual([]);
      await pa.keyboard.press('Escape');
      // The sheet has to be gone before the home navigation is clicked, as it may still cover it.
      await sheet.waitFor({ state: 'detached' });
      await pa.locator('[data-screen=home] nav').getByRole('button', { name: 'Chats', exact: true }).click();

      // A community's name and description stop at their limits.
      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.locator('[data-screen="new-chat"]').getByRole('button', { name: 'More options' }).click();
      await pa.getByRole('button', { name: /^Communities/ }).click();
      await pa.locator('[data-screen="communities"]').getByRole('button', { name: 'New community' }).click();
      const community = pa.locator('[data-screen="create-community"]');
      const cname = await overfill(community.getByRole('textbox', { name: 'Community name' }), 61);
      expect([cname.value.length, cname.note]).toEqual([60, 'Community name: at most 60 characters']);
      const cdesc = await overfill(community.getByRole('textbox', { name: 'Description' }), 501);
      expect([cdesc.value.length, cdesc.note]).toEqual([500, 'Description: at most 500 characters']);
      await pa.goBack();
      await community.waitFor({ state: 'detached' });
      // The community form is already closed; these two steps leave the communities list and the
      // new chat screen, in that order, and the wait after them confirms that the chats are back.
      await pa.goBack();
      await pa.goBack();
      await pa.locator('[data-screen="chats"]').waitFor();

      // A text status stops at 400.
      await pa.getByTestId('status-strip').getByRole('button', { name: 'My status' }).click();
      const status = pa.locator('[data-screen="status-composer"]');
      const typed = status.getByRole('textbox', { name: 'Type a status' });
      // As with the post composer, the message is read from a status element inside the screen:
      // 401 characters typed, 400 kept.
      await typed.fill('s'.repeat(401));
      expect((await typed.inputValue()).length).toBe(400);
      expect(plain((await status.getByRole('status').textContent()) ?? '')).toBe('Status: at most 400 characters');
      await status.getByRole('button', { name: 'Close' }).click();

      // A channel: its name stops at 60, a short one is refused by name, and its updates stop at 4,096.
      const list = (await pa.locator('[data-screen="chats"]').boundingBox())!;
      await pa.mouse.move(list.x + list.width - 20, list.y + 420);
      await pa.mouse.down();
      // Eight steps send moves in between, so the pager sees a drag and not a single jump.
      await pa.mouse.move(list.x + 20, list.y + 420, { steps: 8 });
      await pa.mouse.up();
      await pa.locator('[data-screen="status-page"]').getByRole('button', { name: 'Create channel' }).click();
      const channel = pa.locator('[data-screen="create-channel"]');
      const name = await overfill(channel.getByRole('textbox', { name: 'Channel name' }), 61);
      expect([name.value.length, name.note]).toEqual([60, 'Channel name: at most 60 characters']);
      const desc = await overfill(channel.getByRole('textbox', { name: 'Description' }), 501);
      expect([desc.value.length, desc.note]).toEqual([500, 'Description: at most 500 characters']);
      // A normal name replaces the 60 x's, but the description keeps its 500. The channel is then
      // created with it, which shows that a text exactly at the limit is accepted.
      await channel.getByRole('textbox', { name: 'Channel name' }).fill('Naan House Updates');
      await channel.getByRole('button', { name: 'Create channel' }).click();
      const updates = pa.locator('[data-screen="channel"]');
      await updates.getByRole('heading', { name: 'Naan House Updates' }).waitFor();
      const update = await overfill(updates.getByRole('textbox', { name: 'Write an update…' }), 4097);
      expect([update.value.length, update.note]).toEqual([4096, 'Update: at most 4,096 characters']);
    });
  });

  it('of an order: a quote past the largest amount is named before it is sent, and a note stops at its limit', async () => {
    await journey(2, async ({ host, pages: [a, b] }) => {
      // Ana, on the first page, is the seller; Bilal, on the second, is the buyer.
      const [pa, pb] = [a!, b!];
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      const title = 'Wedding stage decoration';
      // A listing priced by quote, with no packages, so an order for it starts without an amount
      // and waits for the seller to name one.
      seed(host, 'zq_services/l1', {
        ownerId: ana.uid,
        title,
        category: 'Decorator',
        workMode: 'onsite',
        available: true,
        priceUnit: 'fixed',
        quoteBased: true,
        packages: [],
        createdAt: { __op__: 'serverTimestamp' },
      });
      // This item is what the buyer later finds in the market and takes to checkout.
      seed(host, `zq_users/${ana.uid}`, { catalog: [{ id: 'suit', name: 'Lawn suit', price: 'Rs 1,800', desc: '', photo: '', group: '' }] });
      // The order is placed through the host's API with Bilal's token, since the buyer's screens
      // are not under test here. The listing must exist first, and the null package index fits its
      // empty package list.
      const placed = await post<{ id: string }>(host, '/api/orders/create', { requestId: 'quote-request-1', kind: 'service', serviceId: 'l1', packageIndex: null }, bilal.idToken);
      expect(placed.status).toBe(200);
      await Promise.all([openSignedIn(pa, ana), openSignedIn(pb, bilal)]);

      const market = await openMarket(pa);
      await market.getByRole('button', { name: 'Orders' }).click();
      const orders = pa.locator('[data-screen="my-orders"]');
      // The button's name includes the count, so finding it also shows that the seller sees
      // exactly one received order.
      await orders.getByRole('button', { name: 'Received (1)' }).click();
      await orders.getByText(title).click();
      const order = pa.locator('[data-screen="order-detail"]');
      await order.getByRole('button', { name: 'Send quote' }).click();
      const prompt = pa.getByRole('dialog').filter({ hasText: 'Your quote (PKR)' });
      await prompt.getByRole('textbox', { name: 'Your quote (PKR)' }).fill('1000000001');
      await prompt.getByRole('button', { name: 'OK' }).click();
      // The message says "Quote amount" although the box is labelled "Your quote (PKR)". It
      // appears inside the dialog, which stays open for a correction.
      await prompt.getByText('Quote amount is more than Rs 1,000,000,000 — make it smaller').waitFor();
      // The returned text is not needed: the call is made for its checks, here over everything the
      // dialog shows.
      plain((await prompt.textContent()) ?? '');
      expect(await prompt.getByRole('textbox', { name: 'Your quote (PKR)' }).inputValue()).toBe('1000000001');
      // The single order is still waiting for a quote, so the refused amount did not reach it.
      expect(host.host.store.trustedQuery({ parent: 'zq_orders', group: false, filters: [], orderBy: [], limit: null })[0]!.data).toMatchObject({ status: 'awaitingQuote' });
      await prompt.getByRole('textbox', { name: 'Your quote (PKR)' }).fill('150000');
      await prompt.getByRole('button', { name: 'OK' }).click();
      // The same dialog accepts 150,000 after the refusal. The store is polled because the click
      // returns before the host has necessarily recorded the quote.
      await expect.poll(() => host.host.store.trustedQuery({ parent: 'zq_orders', group: false, filters: [], orderBy: [], limit: null })[0]!.data?.status).toBe('quoteReceived');

      // The buyer's note to the seller at checkout.
      await (await openMarket(pb)).getByTestId('market-card').filter({ hasText: 'Lawn suit' }).getByText('Lawn suit').first().click();
      await pb.locator('[data-screen="product"]').last().getByRole('button', { name: 'Buy now' }).click();
      const checkout = pb.locator('[data-screen="checkout"]');
      // The limit is checked on the checkout form alone: 501 characters typed, 500 kept. The order
      // is not placed, so nothing after this depends on the note.
      const note = await overfill(checkout.getByRole('textbox', { name: 'Note for seller (optional)' }), 501);
      expect([note.value.length, note.note]).toEqual([500, 'Note for seller (optional): at most 500 characters']);
    });
  });
});
