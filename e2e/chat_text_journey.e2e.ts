// Two people in two browsers: formatted text, a link that opens only through the app's link port
// with its preview card from a page on a local server, a poll written from the attach sheet that
// one votes on and the other sees counted, and a mention of a group member picked from the
// composer's suggestions.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPublicAddress, resolveAll } from '../server/push/public_address.ts';
import { HOST_CALLER } from '../server/store/document_store.ts';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

const bubbles = (page: Page, text: string) => page.getByTestId('bubble').filter({ hasText: text });

// The linked page lives on a loopback address of its own, which only this host's allowance lets through.
const PAGES_IP = '127.0.0.2';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
let site: http.Server;
let shop = '';

beforeAll(async () => {
  site = http.createServer((req, res) => {
    if (req.url === '/pic.png') {
      res.setHeader('content-type', 'image/png');
      return res.end(PNG);
    }
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(
      '<html><head><meta property="og:title" content="Corner Shop"><meta property="og:description" content="Tiles, taps and paint">' +
        '<meta property="og:site_name" content="corner.pk"><meta property="og:image" content="/pic.png"></head><body>shop</body></html>',
    );
  });
  await new Promise<void>((r) => site.listen(0, PAGES_IP, r));
  shop = `http://${PAGES_IP}:${(site.address() as AddressInfo).port}/shop`;
});
afterAll(async () => {
  site.closeAllConnections();
  await new Promise((r) => site.close(r));
});

describe('rich texts, link previews and polls in two browsers', () => {
  it('formats, previews a link that opens through the port, counts a vote and highlights a mention picked from the suggestions', async () => {
    await journey(
      2,
      async ({ host, pages: [a, b] }) => {
        const pa = a!;
        const pb = b!;
        const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
        const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.user.uid]);
        // B's browser records what the app hands to the system instead of opening it.
        await pb.addInitScript(() => {
          const w = window as unknown as { __opened: string[] };
          w.__opened = [];
          window.open = (u?: string | URL) => (w.__opened.push(String(u)), null);
        });
        await openSignedIn(pa, ana);
        await openSignedIn(pb, bilal);

        await pa.getByRole('button', { name: 'New chat' }).click();
        await pa.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
        await pa.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();
        const composer = pa.getByRole('textbox', { name: 'Type a message' });
        for (const text of ['*bold* _italic_ ~strike~ ```mono```', `Look ${shop}`]) {
          await composer.fill(text);
          await pa.getByRole('button', { name: 'Send' }).click();
          await expect.poll(() => composer.inputValue()).toBe('');
        }

        // B sees the markers as styles, without the markers.
        await pb.locator('[role="listitem"][data-chat]').filter({ hasText: 'Ana Aslam' }).click();
        const styled = bubbles(pb, 'bold');
        for (const [style, text] of [
          ['bold', 'bold'],
          ['italic', 'italic'],
          ['strike', 'strike'],
          ['mono', 'mono'],
        ]) {
          expect(await styled.locator(`[data-fmt="${style}"]`).textContent()).toBe(text);
        }
        expect(await styled.textContent()).not.toMatch(/[*_~`]/);
        expect(await styled.locator('[data-fmt="bold"]').evaluate((e) => getComputedStyle(e).fontWeight)).toBe('800');

        // The preview card shows the page, its picture loaded through the host.
        const linked = bubbles(pb, 'Look');
        const card = linked.getByTestId('link-preview');
        await card.filter({ hasText: 'Corner Shop' }).waitFor();
        expect(await card.textContent()).toContain('Tiles, taps and paint');
        const img = card.locator('img');
        await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(1);
        expect(await img.getAttribute('src')).toMatch(new RegExp(`^${host.url}/api/og/image\\?`));

        // A tap on the link goes to the link port; the app itself stays where it is.
        const before = pb.url();
        await linked.locator('a', { hasText: shop }).click();
        expect(await pb.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([shop]);
        expect(pb.url()).toBe(before);

        // A writes a poll from the attach sheet; B votes; A sees the count.
        await pa.getByRole('button', { name: 'Attach' }).click();
        await pa.locator('[data-screen="attach-sheet"]').getByRole('button', { name: 'Poll', exact: true }).click();
        await pa.getByRole('textbox', { name: 'Question' }).fill('Tea or coffee?');
        await pa.getByRole('textbox', { name: 'Option 1' }).fill('Tea');
        await pa.getByRole('textbox', { name: 'Option 2' }).fill('Coffee');
        await pa.getByRole('button', { name: 'Send' }).click();
        await pa.getByText('Poll sent').waitFor();
        const pollB = bubbles(pb, 'Tea or coffee?');
        await pollB.getByTestId('poll').waitFor();
        await pollB.locator('[data-option="1"]').click();
        await expect.poll(() => pollB.getByTestId('poll-footer').textContent()).toBe('1 vote · tap to vote');
        const pollA = bubbles(pa, 'Tea or coffee?');
        await expect.poll(() => pollA.getByTestId('poll-count').allTextContents()).toEqual(['0', '1']);
        expect(await pollA.getByTestId('poll-footer').textContent()).toBe('1 vote · tap to vote');

        // In a group (written by the host, as the groups feature would), A mentions B through the suggestions.
        await host.host.store.submit(HOST_CALLER, 'seed-group', [
          { op: 'set', path: 'zq_chats/grp1', data: { type: 'group', name: 'Neighbours', members: [ana.user.uid, bilal.user.uid], admins: [ana.user.uid], createdBy: ana.user.uid }, merge: false },
        ]);
        await pa.getByRole('button', { name: 'Back' }).click();
        await pa.locator('[role="listitem"][data-chat="grp1"]').click();
        const groupComposer = pa.locator('[data-screen="chat"][data-chat="grp1"]').getByRole('textbox', { name: 'Type a message' });
        await groupComposer.pressSequentially('Hi @Bi', { delay: 20 });
        await pa.getByRole('option', { name: /Bilal Khan/ }).click();
        expect(await groupComposer.inputValue()).toBe('Hi @Bilal Khan ');
        await groupComposer.pressSequentially('see you at 5', { delay: 10 });
        await pa.locator('[data-screen="chat"][data-chat="grp1"]').getByRole('button', { name: 'Send' }).click();
        await pb.getByRole('button', { name: 'Back' }).click();
        await pb.locator('[role="listitem"][data-chat="grp1"]').click();
        const mention = bubbles(pb, 'see you at 5').locator('[data-fmt="mention"]');
        expect(await mention.textContent()).toBe('@Bilal Khan');
      },
      {},
      { linkPreviews: { rules: { resolve: resolveAll, allowAddress: (ip) => ip === PAGES_IP || isPublicAddress(ip) } } },
    );
  });
});
