// Two people in two browsers: a text scheduled by holding Send arrives once at its time, also
// across a restart of the host, while a cancelled one never does; a GIF from the panel's search
// and a built-in sticker, a sticker made from a photo; a live location share that follows the sharer
// and ends when stopped.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildHost, type Host } from '../server/host.ts';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bubbles = (page: Page, text: string) => page.getByTestId('bubble').filter({ hasText: text });
const two = (n: number) => String(n).padStart(2, '0');

/** Holds the send button down as a finger would, until the hold opens the send-later sheet. */
async function holdSend(page: Page): Promise<void> {
  // Over the button once it stands still: a chat screen still sliding in would carry it away from
  // the held pointer, and a press that leaves its button is no hold.
  await page.getByRole('button', { name: 'Send' }).hover();
  await page.mouse.down();
  await page.locator('[data-screen="send-later"]').waitFor();
  await page.mouse.up();
}

async function scheduleFor(page: Page, text: string, at: Date): Promise<void> {
  const sheet = page.locator('[data-screen="send-later"]');
  // The sheet of the last schedule may still be sliding away over the composer: a press then lands on it.
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('textbox', { name: 'Type a message' }).fill(text);
  await holdSend(page);
  await sheet.waitFor();
  await sheet.getByLabel('Send on').fill(`${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`);
  await sheet.getByLabel('Send at').fill(`${two(at.getHours())}:${two(at.getMinutes())}`);
  await sheet.getByRole('button', { name: 'Schedule' }).click();
  await page.getByText('Message will be sent on').first().waitFor();
  await expect.poll(() => page.getByRole('textbox', { name: 'Type a message' }).inputValue()).toBe('');
}

async function openPanel(page: Page, tab: 'Stickers' | 'GIF'): Promise<void> {
  await page.locator('[data-screen="expression-panel"]').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Emoji' }).click();
  await page.locator('[data-screen="expression-panel"]').getByRole('tab', { name: tab }).click();
}

describe('scheduled messages, the expression panel and live location in two browsers', () => {
  it('sends a held text once at its time across a restart, a GIF and a sticker, and a live share that moves and ends', async () => {
    await journey(2, async ({ host, contexts, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      let second: Host | null = null;
      try {
        const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
        const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.user.uid]);
        await contexts[0]!.grantPermissions(['geolocation']);
        await contexts[0]!.setGeolocation({ latitude: 31.5204, longitude: 74.3587 });
        await openSignedIn(pa, ana);
        await openSignedIn(pb, bilal);
        await pa.getByRole('button', { name: 'New chat' }).click();
        await pa.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
        await pa.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();

        // The first minute at least 60 seconds from now: the picker has no seconds.
        const due = new Date(Math.ceil((Date.now() + 70_000) / 60_000) * 60_000);
        await scheduleFor(pa, 'Meet at the gate', due);
        await scheduleFor(pa, 'Never mind', new Date(Date.now() + 2 * 3_600_000));
        await pa.getByRole('button', { name: 'More options' }).click();
        await pa.getByRole('menuitem', { name: 'Scheduled messages' }).click();
        const list = pa.locator('[data-screen="scheduled-messages"]');
        await expect.poll(() => list.getByRole('listitem').count()).toBe(2);
        expect(await list.getByRole('listitem').first().textContent()).toContain('Meet at the gate');
        await list.getByRole('listitem').filter({ hasText: 'Never mind' }).getByRole('button', { name: 'Cancel' }).click();
        await expect.poll(() => list.getByRole('listitem').count()).toBe(1);
        await list.getByRole('button', { name: 'Back' }).click();

        // The host goes down and comes back on the same data and port before the schedule is due.
        const settings = host.host.ctx.settings;
        await host.host.close();
        second = await buildHost(settings, { logStream: new Writable({ write: (_c, _e, done) => done() }) });
        await second.listen();

        // A GIF found by the panel's search, loaded from the host, and a built-in sticker.
        await openPanel(pa, 'GIF');
        await pa.getByRole('textbox', { name: 'Search GIFs' }).fill('love');
        await expect.poll(() => pa.getByRole('grid', { name: 'GIFs' }).getByRole('button').count(), { timeout: 15_000 }).toBe(1);
        await pa.getByRole('grid', { name: 'GIFs' }).getByRole('button').click();
        await openPanel(pa, 'Stickers');
        await pa.locator('[data-screen="expression-panel"]').getByRole('button', { name: 'Shukriya' }).click();
        // A sticker of A's own, made from a photo through the crop screen, kept with A's account.
        await openPanel(pa, 'Stickers');
        const chooser = pa.waitForEvent('filechooser');
        await pa.getByRole('button', { name: 'From photo' }).click();
        await (await chooser).setFiles({ name: 'photo.gif', mimeType: 'image/gif', buffer: readFileSync(path.join(root, 'assets', 'gifs', 'party.gif')) });
        await pa.getByRole('button', { name: 'Done' }).click();
        const mine = pa.locator('[data-screen="expression-panel"]').getByRole('button', { name: 'Sticker', exact: true });
        await mine.waitFor({ timeout: 20_000 });
        await mine.click();

        await pb.locator('[role="listitem"][data-chat]').filter({ hasText: 'Ana Aslam' }).click();
        const gif = pb.getByTestId('bubble').locator('img[alt="GIF"]');
        await gif.waitFor({ timeout: 20_000 });
        expect(await gif.getAttribute('src')).toBe(`${host.url}/api/gif/c/heart.gif`);
        await expect.poll(() => gif.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(96);
        await pb.getByTestId('bubble').getByRole('img', { name: 'Shukriya' }).waitFor();
        const own = pb.getByTestId('photo-sticker').locator('img');
        await own.waitFor({ timeout: 20_000 });
        await expect.poll(() => own.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(512);

        // A live share: B's card follows A's moves and says when A stopped.
        await pa.getByRole('button', { name: 'Attach' }).click();
        await pa.locator('[data-screen="attach-sheet"]').getByRole('button', { name: 'Live location', exact: true }).click();
        await pa.locator('[data-screen="live-share"]').getByRole('button', { name: '15 minutes' }).click();
        const card = pb.getByTestId('live-card');
        await card.getByText('Live until').waitFor({ timeout: 20_000 });
        expect(await card.getByTestId('live-position').textContent()).toBe('31.52040, 74.35870');
        await contexts[0]!.setGeolocation({ latitude: 31.5304, longitude: 74.3687 });
        await expect.poll(() => card.getByTestId('live-position').textContent(), { timeout: 20_000 }).toBe('31.53040, 74.36870');
        await pa.getByTestId('live-card').getByRole('button', { name: 'Stop sharing' }).click();
        await card.getByText('Live location ended').waitFor({ timeout: 20_000 });

        // The scheduled text arrives at its time, once, and the cancelled one never.
        await bubbles(pb, 'Meet at the gate').waitFor({ timeout: due.getTime() - Date.now() + 30_000 });
        expect(Date.now()).toBeGreaterThanOrEqual(due.getTime());
        // The host's sender runs once more, and A writes after it: a second copy would reach B first.
        await second!.scheduled.tick();
        await pa.getByRole('textbox', { name: 'Type a message' }).fill('On my way');
        await pa.getByRole('button', { name: 'Send', exact: true }).click();
        await bubbles(pb, 'On my way').waitFor();
        expect(await bubbles(pb, 'Meet at the gate').count()).toBe(1);
        expect(await bubbles(pb, 'Never mind').count()).toBe(0);
      } finally {
        await second?.close();
      }
    });
  }, 300_000);
});
