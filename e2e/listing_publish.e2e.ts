// A new listing goes out whole: a part it cannot go without is marked and named on Publish, several
// photos are picked at once and kept, and a Publish tapped while they are still uploading waits
// for them instead of leaving them behind.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn, writeAs } from './journey_users.ts';

/** Small JPEGs of the given colours, drawn by the page itself. */
async function photos(p: Page, colours: string[]): Promise<Array<{ name: string; mimeType: string; buffer: Buffer }>> {
  const b64 = await p.evaluate(
    (fills) =>
      fills.map((fill) => {
        const c = document.createElement('canvas');
        c.width = 640;
        c.height = 480;
        const g = c.getContext('2d')!;
        g.fillStyle = fill;
        g.fillRect(0, 0, 640, 480);
        return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
      }),
    colours,
  );
  return b64.map((b, i) => ({ name: `work-${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b, 'base64') }));
}

describe('publishing a listing', () => {
  it('names the missing price, keeps three photos picked at once, and waits for photos still uploading', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const p = page!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      await writeAs(host, ana, `zq_users/${ana.uid}`, { category: 'Tailor', isProfessional: true });
      const stored = () => host.host.store.trustedQuery({ parent: 'zq_services', group: false, filters: [], orderBy: [], limit: null }).filter((d) => d.data?.ownerId === ana.uid);

      // The builder, from the settings, where publishing leads back to.
      const openBuilder = async () => {
        await p
          .locator('[data-screen="settings"]')
          .getByRole('button', { name: /^New service listing/ })
          .click();
        const builder = p.locator('[data-screen="listing-builder"]');
        await builder.getByRole('textbox', { name: 'Listing title' }).fill('Ladies suits stitched to measure');
        await builder.getByRole('textbox', { name: 'Description' }).fill('Neat stitching with lining, ready in five days.');
        return builder;
      };
      await openSignedIn(p, ana);
      await p.locator('[data-screen="chats"]').getByRole('button', { name: 'Settings' }).click();
      const builder = await openBuilder();

      // Without a price (the template's suggestion cleared), Publish marks the price field and
      // says what it needs; nothing goes out.
      const price = builder.getByRole('textbox', { name: 'Price (Rs)' });
      expect(await price.getAttribute('required')).not.toBeNull();
      await price.fill('');
      await builder.getByRole('button', { name: 'Publish listing' }).click();
      await expect.poll(() => price.getAttribute('aria-invalid')).toBe('true');
      await builder.getByText('Write a price, or turn on "Price by quotation"').first().waitFor();
      await expect.poll(() => price.evaluate((e) => e === document.activeElement)).toBe(true);
      expect(stored()).toEqual([]);
      await price.fill('2500');
      await expect.poll(() => price.getAttribute('aria-invalid')).toBe('false');

      // Three photos picked at once all come back as thumbnails, and all three go out.
      const chooser = p.waitForEvent('filechooser');
      await builder.getByRole('button', { name: 'Add photos' }).click();
      const picker = await chooser;
      expect(picker.isMultiple()).toBe(true);
      await picker.setFiles(await photos(p, ['#c0392b', '#27ae60', '#2980b9']));
      await builder.getByRole('button', { name: 'Remove' }).nth(2).waitFor();
      await builder.getByRole('button', { name: 'Add photos' }).getByText('3/8').waitFor();
      await builder.getByRole('button', { name: 'Publish listing' }).click();
      await p.getByText('Listing published 🎉').waitFor();
      // Publishing closes the builder; the next one opens once it has gone.
      await builder.waitFor({ state: 'detached' });
      await expect.poll(() => (stored()[0]?.data?.media as string[] | undefined)?.length).toBe(3);

      // A photo still on its way when Publish is tapped: the listing waits for it.
      const held: Route[] = [];
      await p.route('**/api/files?**', (r) => void held.push(r));
      const second = await openBuilder();
      await second.getByRole('textbox', { name: 'Price (Rs)' }).fill('4000');
      const again = p.waitForEvent('filechooser');
      await second.getByRole('button', { name: 'Add photos' }).click();
      await (await again).setFiles((await photos(p, ['#8e44ad']))[0]!);
      await p.getByRole('heading', { name: 'Adjust photo' }).waitFor();
      await p.getByTestId('crop-area').locator('img').waitFor();
      await p.getByRole('button', { name: 'Done' }).click();
      await expect.poll(() => held.length).toBe(1);
      await second.getByRole('button', { name: 'Publish listing' }).click();
      await expect.poll(() => second.getByRole('button', { name: 'Publish listing' }).getAttribute('aria-busy')).toBe('true');
      expect(stored()).toHaveLength(1);
      await held[0]!.continue();
      await p.unroute('**/api/files?**');
      await p.getByText('Listing published 🎉').waitFor();
      await expect
        .poll(() =>
          stored()
            .map((d) => (d.data?.media as string[]).length)
            .sort(),
        )
        .toEqual([1, 3]);
    });
  });
});
