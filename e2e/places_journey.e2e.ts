// The places directory end to end: the market tab's strip, a place's page and the links it hands
// to the system, and an owner's claim that the staff approve on the host, after which the owner's
// empty profile fields fill from the place while the chosen visibility stays.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn, writeAs } from './journey_users.ts';
import { standsStill } from './page_settle.ts';

const SAHIWAL = { latitude: 30.6682, longitude: 73.1114 };
const run = promisify(execFile);

/** The credential the host takes the staff's decisions with. */
const STAFF_TOKEN = 'staff-credential-of-the-journey-0123';

describe('the places directory', () => {
  it('shows places in the market, opens one with its call, map and WhatsApp links, and lets its owner claim it', async () => {
    await journey(
      2,
      async ({ host, contexts, pages: [a, b] }) => {
        const pa = a!;
        const pb = b!;
        // Ana's phone is the first sample bakery's; her profile is private and has an address of her own.
        const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana', visibility: 'private' });
        const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
        await writeAs(host, ana, `zq_private/${ana.uid}`, { phone: '+92 300 0000001' });
        await writeAs(host, ana, `zq_users/${ana.uid}`, { address: 'House 4, Canal Road' });
        await contexts[1]!.grantPermissions(['geolocation']);
        await contexts[1]!.setGeolocation(SAHIWAL);
        // What the app hands to the system: web links through window.open, a call through a navigation.
        await pb.addInitScript(() => {
          const w = window as unknown as { __opened: string[] };
          w.__opened = [];
          window.open = (u?: string | URL) => (w.__opened.push(String(u)), null);
        });
        const cdp = await contexts[1]!.newCDPSession(pb);
        const navigations: string[] = [];
        cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => navigations.push(e.url));
        await cdp.send('Page.enable');
        await openSignedIn(pb, bilal);

        // Bilal's market shows the directory's strip: 36 sample places, at most 20 cards, nearest first.
        await pb.locator('[data-screen=home] nav').getByRole('button', { name: 'Market', exact: true }).click();
        const strip = pb.getByTestId('places-strip');
        await strip.getByText('Shops in Sahiwal · 36').waitFor();
        await expect.poll(() => strip.getByRole('listitem').count()).toBe(20);
        await strip
          .getByRole('listitem')
          .first()
          .getByText(/\d+ m away/)
          .waitFor();

        // "See all" lists every place and searches them; the bakery's page has its facts and links.
        await strip.getByRole('button', { name: 'See all' }).click();
        const list = pb.locator('[data-screen="places"]');
        await expect.poll(() => list.getByRole('listitem').count()).toBe(36);
        // Two columns that keep within the phone's width, the right one whole, once the page has slid in.
        await standsStill(list.getByRole('list'));
        const edges = await list.getByRole('list').evaluate((grid) => {
          const cards = [...grid.querySelectorAll('[role=listitem]')].map((c) => c.getBoundingClientRect());
          return { columns: new Set(cards.map((r) => Math.round(r.x))).size, right: Math.max(...cards.map((r) => r.right)), width: window.innerWidth, page: document.documentElement.scrollWidth };
        });
        expect(edges.columns).toBe(2);
        expect(edges.right).toBeLessThanOrEqual(edges.width);
        expect(edges.page).toBe(edges.width);
        await list.getByRole('textbox', { name: 'Search shops in Sahiwal…' }).fill('Bakery 1 (sample)');
        await list.getByRole('link', { name: 'Bakery 1 (sample)', exact: true }).click();
        const page = pb.locator('[data-screen="place"]');
        await page.getByRole('heading', { name: 'Bakery 1 (sample)' }).waitFor();
        await page.getByText(/^Shop 1, Sample Road, Sahiwal • [\d.]+ (m|km) away$/).waitFor();
        await page.getByText('0300-0000001').waitFor();
        const opened = () => pb.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
        await page.getByRole('button', { name: 'Location' }).click();
        await expect.poll(async () => (await opened()).length, { timeout: 10_000 }).toBe(1);
        await page.getByRole('button', { name: 'Invite on WhatsApp' }).click();
        await expect.poll(async () => (await opened()).length, { timeout: 10_000 }).toBe(2);
        // The call goes last: its link leaves the page for the dialer.
        await page.getByRole('button', { name: 'Call' }).click();
        await expect.poll(() => navigations).toContain('tel:0300-0000001');
        const [maps, wa] = (await opened()).map((u) => new URL(u));
        expect(maps!.href).toBe('https://www.google.com/maps/search/?api=1&query=30.6472,73.0884');
        expect(`${wa!.origin}${wa!.pathname}`).toBe('https://wa.me/923000000001');
        expect(wa!.searchParams.get('text')).toBe(
          'Assalam o Alaikum! 👋 Aap ka business "Bakery 1 (sample)" Tolvi Zerun app par hai — log Sahiwal mein aap ko yahan dhoond rahe hain. Apni profile yahan dekhein:\n' +
            `${host.url}/s/sample-bakery-1/\n\n` +
            'App install kar ke isi number se free account banayein, yeh profile aap ki ho jayegi aur customers aap se seedha chat aur order kar sakenge.',
        );

        // Ana is offered her own place and claims it; the host files it as pending, phones matching.
        await openSignedIn(pa, ana);
        const offer = pa.getByRole('dialog').filter({ hasText: 'Is this your business?' });
        await offer.getByText('Bakery 1 (sample)').waitFor({ timeout: 15_000 });
        await offer.getByRole('button', { name: 'Yes, claim it' }).click();
        await pa.getByText('Request sent — our team will confirm by phone and the profile will become yours.').waitFor();
        const claimId = `9001_${ana.uid}`;
        const claim = () => host.host.store.reader.getDocument(`zq_place_claims/${claimId}`)?.data;
        expect(claim()).toMatchObject({ status: 'pending', phoneMatch: true, userPhone: '+92 300 0000001' });
        const profile = () => host.host.store.reader.getDocument(`zq_users/${ana.uid}`)?.data;
        expect(profile()?.businessName ?? '').toBe('');

        // The staff approve it with their command and credential; Ana's app applies it.
        const port = new URL(host.url).port;
        const { stdout } = await run(process.execPath, [path.resolve('scripts/approve_claim.mjs'), claimId], { env: { ...process.env, PORT: port, PUBLIC_URL: '', STAFF_TOKEN } });
        expect(stdout.trim()).toBe(`claim ${claimId}: approved`);
        await expect.poll(() => claim()?.status, { timeout: 15_000 }).toBe('applied');
        expect(profile()).toMatchObject({
          businessName: 'Bakery 1 (sample)',
          category: 'Baker & Cakes',
          city: 'Sahiwal',
          lat: 30.6472,
          lng: 73.0884,
          address: 'House 4, Canal Road',
          visibility: 'private',
        });

        // Her profile and location editor show the new pin on the map, drawn from the host's own tiles.
        await pa.getByRole('button', { name: 'Profile', exact: true }).click();
        const mine = pa.locator('[data-screen="profile"]');
        await mine.getByRole('tab', { name: 'About' }).click();
        // Her location card shows the pin, with directions and the address to copy.
        await mine.getByTestId('mini-map').waitFor();
        await mine.getByRole('button', { name: 'Copy address' }).waitFor();
        await mine.getByRole('button', { name: 'Edit Location' }).click();
        const map = pa.getByRole('dialog').getByTestId('mini-map');
        await map.getByText('Sample map').waitFor();
        const n = 2 ** 15;
        const phi = (30.6472 * Math.PI) / 180;
        const col = Math.floor(((73.0884 + 180) / 360) * n);
        const row = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
        const tile = map.locator(`img[src="${host.url}/tiles/15/${col}/${row}.png"]`);
        await expect.poll(() => tile.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(256);
      },
      { STAFF_TOKEN },
    );
  });
});
