// The profile end to end: its owner fills it in from the home shell's slot, a visitor opens it from
// their chat, sees only what the owner's privacy shows (also in what the host sent), follows and
// shares it into another chat, where the card opens it again; the QR code holds the profile link.
import qrcode from 'qrcode-generator';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOST_CALLER } from '../server/store/document_store.ts';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

/**
 * Matches a dialog by its exact heading, so "Share profile" does not also pick up "Share my
 * profile", and takes the last match in document order. A locator is looked up afresh on each use,
 * so the same constant serves to fill the sheet and then to wait until it is detached.
 */
const sheet = (p: Page, title: string): Locator =>
  p
    .getByRole('dialog')
    .filter({ has: p.getByRole('heading', { name: title, exact: true }) })
    .last();

/** Everything the host sent a page over its sockets, as text. */
function recordFrames(p: Page): string[] {
  // The array is returned at once and keeps growing as frames arrive. The listener sees only
  // sockets opened after it is attached, so call this before the page connects. Binary payloads
  // are decoded as UTF-8 so that a text search covers them as well.
  const got: string[] = [];
  p.on('websocket', (ws) => ws.on('framereceived', (f) => void got.push(typeof f.payload === 'string' ? f.payload : f.payload.toString('utf8'))));
  return got;
}

describe('the profile', () => {
  it('is filled in by its owner, seen by a visitor as its privacy allows, followed, shared into a chat and opened from the card', async () => {
    await journey(3, async ({ host, pages: [a, b, c], contexts }) => {
      const pa = a!;
      const pb = b!;
      const pc = c!;
      const docs = host.host.ctx.documents;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      const cara = await makeUser(host, 'cara@example.com', { name: 'Cara Malik', username: 'cara' }, [bilal.uid]);
      // Sorting the two uids gives one id per pair whichever way round they are passed: chat('b',
      // 'a') and chat('a', 'b') are both "a_b".
      const chat = (x: string, y: string) => [x, y].sort().join('_');
      // Both chats are written straight into the host's store, without a browser. Bilal needs the
      // one with Ana to reach her profile from its header, and the one with Cara so that she is
      // offered when he shares. Ana and Cara get no chat with each other.
      await host.host.store.submit(HOST_CALLER, 'seed-chats', [
        {
          op: 'set',
          path: `zq_chats/${chat(ana.uid, bilal.uid)}`,
          data: { members: [ana.uid, bilal.uid].sort(), createdBy: bilal.uid, lastText: 'Hello Ana', lastSender: bilal.uid, lastTime: { __op__: 'serverTimestamp' } },
          merge: false,
        },
        {
          op: 'set',
          path: `zq_chats/${chat(bilal.uid, cara.uid)}`,
          data: { members: [bilal.uid, cara.uid].sort(), createdBy: bilal.uid, lastText: 'Hello Cara', lastSender: bilal.uid, lastTime: { __op__: 'serverTimestamp' } },
          merge: false,
        },
      ]);
      // Granted ahead of the Location sheet, so the browser answers its request for a position
      // with these fixed coordinates and no permission prompt.
      await contexts[0]!.grantPermissions(['geolocation']);
      await contexts[0]!.setGeolocation({ latitude: 31.5204, longitude: 74.3587 });
      // Attached before Bilal signs in further down, so the sockets his page opens from then on
      // are recorded from their first frame.
      const framesB = recordFrames(pb);
      // A function rather than a value: each call reads the profile document the host holds at
      // that moment, which is what lets it be polled.
      const stored = () => docs.getDocument(`zq_users/${ana.uid}`)?.data;

      // Ana opens her own profile from the home shell's slot.
      await openSignedIn(pa, ana);
      // This is her first counted start, when the work-category prompt is due.
      await pa.evaluate(() => localStorage.setItem('tz.pref.zq_cat_opens', JSON.stringify({ k: 'i', v: 0 })));
      // The counter was changed under a running app; the reload gives it a fresh start with the
      // stored zero.
      await pa.reload();
      await pa.locator('[data-screen="chats"]').waitFor();
      // Without exact, a name matches as a case-insensitive substring, so "Profile" would also
      // match any longer button name that contains it.
      await pa.getByRole('button', { name: 'Profile', exact: true }).click();
      const mine = pa.locator('[data-screen="profile"]');
      await mine.getByRole('heading', { name: 'Ana Aslam' }).waitFor();

      // Soon after the first start she is asked for her type of work, and picks one.
      const prompt = pa.getByRole('dialog').filter({ hasText: 'Tell people what you do' });
      // The prompt comes some time after the start, so the click itself waits up to 15 seconds for
      // the button.
      await prompt.getByRole('button', { name: 'Choose' }).click({ timeout: 15_000 });
      await pa.getByRole('searchbox', { name: 'Search' }).fill('Home Chef');
      await pa.getByRole('listitem').filter({ hasText: 'Home Chef' }).first().click();
      await mine.locator('header').getByText('Home Chef', { exact: true }).waitFor();
      // The screen and the host's copy are checked apart; polling allows the write to land after
      // the header has changed.
      await expect.poll(() => stored()?.category).toBe('Home Chef');

      // Name and work lines.
      await mine.getByRole('button', { name: 'Edit profile' }).click();
      const basics = sheet(pa, 'Edit profile');
      await basics.getByRole('textbox', { name: 'Business / brand name' }).fill("Ana's Bakes");
      await basics.getByRole('textbox', { name: 'Short headline' }).fill('Cakes for every day');
      await basics.getByRole('textbox', { name: 'City / service area' }).fill('Lahore');
      await basics.getByRole('textbox', { name: 'Experience' }).fill('5 years');
      await basics.getByRole('button', { name: 'Save' }).click();
      await basics.waitFor({ state: 'detached' });
      const header = mine.locator('header');
      await header.getByText("Ana's Bakes").waitFor();
      await header.getByText('5 years Experience').waitFor();
      await header.getByText('Cakes for every day').waitFor();

      // About, on the About tab.
      await mine.getByRole('tab', { name: 'About' }).click();
      await mine.getByRole('button', { name: 'Edit About Me' }).click();
      const about = sheet(pa, 'About Me');
      await about.getByRole('textbox', { name: 'About Me' }).fill('Home baker in Lahore. Orders two days ahead.');
      await about.getByRole('button', { name: 'Save' }).click();
      await about.waitFor({ state: 'detached' });
      await mine.getByRole('tabpanel').getByText('Home baker in Lahore. Orders two days ahead.').waitFor();

      // The map pin where she stands.
      await mine.getByRole('button', { name: 'Edit Location' }).click();
      const where = sheet(pa, 'Location');
      await where.getByRole('button', { name: 'Use my current location' }).click();
      // The position arrives asynchronously. Waiting for the pin's text, the coordinates to five
      // decimals, makes sure there is a position to save before Save is pressed.
      await where.getByTestId('pin').getByText('31.52040, 74.35870').waitFor();
      await where.getByRole('textbox', { name: 'Address' }).fill('Shop 4, Main Market');
      await where.getByRole('button', { name: 'Save' }).click();
      await where.waitFor({ state: 'detached' });
      // The header joins the address from this sheet with the city typed earlier under "Edit
      // profile": "Shop 4, Main Market" and "Lahore".
      await header.getByText('Shop 4, Main Market, Lahore').waitFor();
      expect(stored()).toMatchObject({ lat: 31.5204, lng: 74.3587, address: 'Shop 4, Main Market' });

      // Contact: a phone kept hidden and a WhatsApp number shown.
      await mine.getByRole('button', { name: 'Edit Contact & Social Links' }).click();
      const contact = sheet(pa, 'Contact & Social Links');
      await contact.getByRole('textbox', { name: 'Phone', exact: true }).fill('0300 1234567');
      await contact.getByRole('textbox', { name: 'WhatsApp number' }).fill('+92 311 7654321');
      await contact.getByRole('textbox', { name: 'Website / Facebook / Instagram' }).fill('anasbakes.pk');
      await contact.getByRole('button', { name: 'Save' }).click();
      await contact.waitFor({ state: 'detached' });
      await mine.getByRole('listitem', { name: 'Hidden from others: 0300 1234567' }).waitFor();
      await mine.getByRole('listitem', { name: 'Website: https://anasbakes.pk' }).waitFor();
      expect(stored()).toMatchObject({ whatsapp: '+92 311 7654321', website: 'https://anasbakes.pk' });
      // The profile document is what other users are served, so the hidden number must not be in
      // it; a missing field and an empty one both pass.
      expect(stored()?.phone ?? '').toBe('');
      // The number is filed under its digits without the space and the leading zero: "0300
      // 1234567" becomes 3001234567. The exact comparison also shows that the entry holds nothing
      // but the uid.
      expect(docs.getDocument('zq_phones/3001234567')?.data).toEqual({ uid: ana.uid });

      // Skills, the layout and the theme, on the More tab.
      await mine.getByRole('tab', { name: 'More' }).click();
      await mine.getByRole('button', { name: 'Add to Skills & Tools' }).click();
      const skills = sheet(pa, 'Skills & Tools');
      // Skills of her own, beside the ones her trade's samples gave her.
      await skills.getByRole('textbox', { name: 'New skill, e.g. Figma' }).fill('Sourdough');
      await skills.getByRole('button', { name: 'Add', exact: true }).click();
      await skills.getByRole('textbox', { name: 'New skill, e.g. Figma' }).fill('Icing');
      // "Icing" is still in the text box, never confirmed with Add, so this also covers Save
      // taking up a pending entry. Both skills then show 80%, though no level was entered.
      await skills.getByRole('button', { name: 'Save' }).click();
      await skills.waitFor({ state: 'detached' });
      await mine.getByRole('listitem', { name: 'Sourdough 80%' }).waitFor();
      await mine.getByRole('listitem', { name: 'Icing 80%' }).waitFor();

      await mine.getByRole('button', { name: 'Layout Style' }).click();
      const layout = sheet(pa, 'Layout Style');
      // Her food work suggests the menu, chosen until she picks another.
      const menu = layout.getByRole('button', { name: 'Menu' });
      expect(await menu.getAttribute('aria-pressed')).toBe('true');
      await menu.getByText('For you').waitFor();
      await layout.getByRole('button', { name: 'Packages' }).click();
      await layout.getByRole('button', { name: 'Save' }).click();
      await layout.waitFor({ state: 'detached' });
      await expect.poll(() => stored()?.siteTemplate).toBe('packages');

      const background = () => mine.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(await background()).toBe('rgb(255, 255, 255)');
      await mine.getByRole('button', { name: 'Theme Color' }).click();
      const theme = sheet(pa, 'Theme Color');
      await theme.getByRole('button', { name: 'Dark' }).click();
      // Checked while the sheet is still open: the colour applies as soon as it is picked, and the
      // sheet is left with Close, not Save.
      await expect.poll(background).toBe('rgb(8, 8, 8)');
      await theme.getByRole('button', { name: 'Close' }).click();
      await theme.waitFor({ state: 'detached' });

      // Her QR code holds her profile link.
      await header.getByRole('button', { name: 'Share Profile' }).click();
      const share = sheet(pa, 'Share my profile');
      await share.getByRole('button', { name: 'Show QR code' }).click();
      const qr = pa.getByTestId('profile-qr');
      const link = `${host.url}/app/?u=ana`;
      expect(await qr.getAttribute('data-link')).toBe(link);
      // The drawing has one rect per dark module, placed in module units, so "y,x" of a rect reads
      // as "row,column" of the code. A further rect, such as a background, would break the
      // comparison below.
      const drawn = await qr.locator('rect').evaluateAll((rs) => rs.map((r) => `${r.getAttribute('y')},${r.getAttribute('x')}`).sort());
      // Type 0 lets the library pick the smallest size that fits the link, and M is the error
      // correction level. Both shape the pattern, so they have to agree with what the app uses.
      const q = qrcode(0, 'M');
      q.addData(link);
      q.make();
      const cells: string[] = [];
      for (let r = 0; r < q.getModuleCount(); r++) for (let col = 0; col < q.getModuleCount(); col++) if (q.isDark(r, col)) cells.push(`${r},${col}`);
      // Both lists are sorted as strings, which puts "10,2" before "2,0"; that is harmless because
      // the two sides are ordered alike.
      expect(drawn).toEqual(cells.sort());

      // Bilal opens her profile from their chat's header.
      await openSignedIn(pb, bilal);
      await pb.locator('[data-screen="chats"]').getByText('Hello Ana').click();
      await pb.locator('[data-screen="chat"]').getByRole('heading', { name: 'Ana Aslam' }).click();
      const hers = pb.locator('[data-screen="profile"]');
      await hers.locator('header').getByText("Ana's Bakes").waitFor();
      await hers.getByRole('tab', { name: 'About' }).click();
      await hers.getByText('Home baker in Lahore. Orders two days ahead.').waitFor();
      await hers.getByRole('listitem', { name: 'WhatsApp: +92 311 7654321' }).waitFor();
      // count() does not wait, so a zero means something only because the WhatsApp row of the same
      // list of contacts was awaited first.
      expect(await hers.getByRole('listitem', { name: /^Call:/ }).count()).toBe(0);
      expect(await hers.getByRole('button', { name: 'Edit About Me' }).count()).toBe(0);
      // Looks for the number as typed and as the digits it is filed under, in everything the host
      // sent Bilal, not just in what his page draws.
      expect(framesB.some((f) => f.includes('0300 1234567') || f.includes('3001234567'))).toBe(false);
      // The counterpart of the check above: the WhatsApp number did arrive, so the recorder works
      // and the missing phone number is not just an empty recording.
      expect(framesB.some((f) => f.includes('7654321'))).toBe(true);

      // He follows her.
      await hers.getByRole('button', { name: 'Follow', exact: true }).click();
      await hers.getByRole('button', { name: 'Following', exact: true }).waitFor();
      // Unlike a chat id, this one is not sorted: the follower comes first, so the reverse follow
      // would be another document.
      expect(docs.getDocument(`zq_follows/${bilal.uid}_${ana.uid}`)?.data).toMatchObject({ from: bilal.uid, to: ana.uid });

      // He shares her profile with Cara: only her work lines go, never her contact details.
      await hers.getByRole('button', { name: 'Share profile' }).click();
      const shareB = sheet(pb, 'Share profile');
      await shareB.getByText('Only their work and @username are shared — no personal details.').waitFor();
      const strip = shareB.getByRole('list', { name: 'Send in chat' });
      // Bilal has a chat with Ana too, yet she is left out of the targets because it is her own
      // profile that is being shared.
      expect(await strip.getByRole('listitem', { name: 'Send to Ana Aslam' }).count()).toBe(0);
      await strip.getByRole('listitem', { name: 'Send to Cara Malik' }).click();
      await strip.getByRole('listitem', { name: 'Sent to Cara Malik' }).waitFor();

      // Cara finds the card in her chat with Bilal and opens Ana's profile from it.
      await openSignedIn(pc, cara);
      await pc.locator('[data-screen="chats"]').getByText('Bilal Khan').click();
      const card = pc.locator('[data-screen="chat"]').getByTestId('profile-share-card');
      await card.getByText("Ana's Bakes").waitFor();
      await card.getByText('Cakes for every day').waitFor();
      await card.getByText('@ana').waitFor();
      await card.getByRole('button', { name: 'View profile' }).click();
      // Scoped to the profile's header, since the card in the chat carries the same headline and
      // would satisfy a search of the whole page.
      await pc.locator('[data-screen="profile"]').locator('header').getByText('Cakes for every day').waitFor();
    });
  });
});
