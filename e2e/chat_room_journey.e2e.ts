// Two people in one conversation: the header's presence line, the long-press popup with its
// reactions and actions, starring, selecting and forwarding, exporting the chat as text, and the
// attach sheet's starred-only view and disappearing messages.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';
import { standsStill } from './page_settle.ts';

const bubbles = (page: Page, text: string) => page.getByTestId('bubble').filter({ hasText: text });

// A popup just closed stays drawn while it fades out; the open one is the newest.
const popup = (page: Page) => page.getByRole('menu', { name: 'Message menu' }).last();

/** Holds the pointer on the message until its popup opens, once the one before has faded out. */
async function longPress(page: Page, text: string): Promise<void> {
  await page.getByRole('menu', { name: 'Message menu' }).waitFor({ state: 'detached' });
  const box = (await bubbles(page, text).last().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await popup(page).waitFor();
  await page.mouse.up();
}

async function openChatWith(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'New chat' }).click();
  await page.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill(name.split(' ')[0]!);
  await page.getByRole('list', { name: 'People' }).getByText(name).click();
}

async function send(page: Page, text: string): Promise<void> {
  const composer = page.getByRole('textbox', { name: 'Type a message' });
  await composer.fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await bubbles(page, text).locator('[data-status="sent"], [data-status="delivered"], [data-status="read"]').waitFor();
}

describe('the conversation screen in two browsers', () => {
  it('shows presence, reacts, replies, copies, stars, forwards a selection, exports the chat and sets it from the attach sheet', async () => {
    await journey(2, async ({ host, contexts, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      // The saved file is checked through the download that stands in for the save dialog.
      await contexts[0]!.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }));
      await contexts[0]!.grantPermissions(['clipboard-read', 'clipboard-write']);
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.user.uid]);
      await makeUser(host, 'carla@example.com', { name: 'Carla Shah', username: 'carla' });
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);

      // A has a chat with C to forward into, then writes to B; B answers with three messages.
      await openChatWith(pa, 'Carla Shah');
      await send(pa, 'Hi Carla');
      await pa.getByRole('button', { name: 'Back' }).last().click();
      await openChatWith(pa, 'Bilal Khan');
      await send(pa, 'Hello Bilal');
      await pb.locator('[role="listitem"][data-chat]').filter({ hasText: 'Ana Aslam' }).click();
      for (const t of ['First news', 'Second news', 'Third news']) await send(pb, t);
      await bubbles(pa, 'Third news').waitFor();

      // B's app is open: A's header says so.
      const line = pa.getByTestId('chat-header-line');
      await expect.poll(() => line.textContent()).toBe('online');

      // A long-presses B's message and reacts from the strip; B sees the reaction.
      await longPress(pa, 'First news');
      await popup(pa).getByRole('group', { name: 'Reactions' }).getByRole('button', { name: '👍' }).click();
      await bubbles(pb, 'First news').filter({ hasText: '👍' }).waitFor();

      // A replies through the popup; B sees the quote.
      await longPress(pa, 'Second news');
      await popup(pa).getByRole('menuitem', { name: 'Reply' }).click();
      await pa.getByTestId('composer-bar').filter({ hasText: 'Second news' }).waitFor();
      await send(pa, 'About the second');
      await bubbles(pb, 'About the second').getByTestId('reply-quote').filter({ hasText: 'Second news' }).waitFor();

      // A copies it and stars it from the popup.
      await bubbles(pa, 'Second news').first().click({ button: 'right' });
      await popup(pa).getByRole('menuitem', { name: 'Copy' }).click();
      await expect.poll(() => pa.evaluate(() => navigator.clipboard.readText())).toBe('Second news');
      await bubbles(pa, 'Second news').first().click({ button: 'right' });
      await popup(pa).getByRole('menuitem', { name: 'Star' }).click();
      await bubbles(pa, 'Second news').first().getByTestId('bubble-footer').locator('svg').first().waitFor();

      // The starred messages screen, from the settings page, lists it.
      await pa.getByRole('button', { name: 'Back' }).last().click();
      await pa.locator('[data-screen="chats"]').getByRole('button', { name: 'Settings' }).click();
      await pa.locator('[data-screen="settings"]').getByText('Starred messages').click();
      const starred = pa.locator('[data-screen="starred"]');
      await starred.getByRole('listitem').filter({ hasText: 'Second news' }).filter({ hasText: 'Bilal Khan' }).waitFor();

      // A taps the entry, lands in the chat, and forwards three selected messages to C.
      await starred.getByRole('listitem').filter({ hasText: 'Second news' }).click();
      // The page slides in and the list settles at its end before the finger goes down.
      await standsStill(bubbles(pa, 'First news'));
      await longPress(pa, 'First news');
      await popup(pa).getByRole('menuitem', { name: 'Select' }).click();
      await bubbles(pa, 'Second news').first().click();
      await bubbles(pa, 'Third news').click();
      const selection = pa.getByTestId('selection-bar');
      await expect.poll(() => selection.getByRole('heading').textContent()).toBe('3');
      await selection.getByRole('button', { name: 'Forward' }).click();
      await pa.getByRole('list', { name: 'Forward to' }).getByText('Carla Shah').click();
      await pa.getByText('Forwarded to Carla Shah').waitFor();
      // In C's chat the three arrive as forwarded copies, in their order. Back leads from the chat
      // to the starred screen, the settings page and the chat list.
      for (const [from, to] of [
        ['chat', 'starred'],
        ['starred', 'settings'],
        ['settings', 'chats'],
      ]) {
        await pa.getByRole('button', { name: 'Back' }).last().click();
        await pa.locator(`[data-screen="${from}"]`).waitFor({ state: 'detached' });
        await pa.locator(`[data-screen="${to}"]`).waitFor();
      }
      await pa.locator('[role="listitem"][data-chat]').filter({ hasText: 'Carla Shah' }).click();
      await bubbles(pa, 'Third news').waitFor();
      const texts = await pa.getByTestId('bubble').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
      expect(texts.map((t) => /Hi Carla|First news|Second news|Third news/.exec(t)?.[0])).toEqual(['Hi Carla', 'First news', 'Second news', 'Third news']);
      expect(texts.slice(1).every((t) => t.includes('↪ Forwarded'))).toBe(true);
      await pa.getByRole('button', { name: 'Back' }).last().click();
      await pa.locator('[data-screen="chat"]').waitFor({ state: 'detached' });
      await pa.locator('[role="listitem"][data-chat]').filter({ hasText: 'Bilal Khan' }).click();
      await bubbles(pa, 'Third news').waitFor();

      // A exports the chat; the text has the header and one line per message.
      await pa.getByRole('button', { name: 'More options' }).click();
      const download = pa.waitForEvent('download');
      await pa.getByRole('menuitem', { name: 'Export chat' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('Chat - Bilal Khan.txt');
      const text = await readFile((await file.path())!, 'utf8');
      const lines = text.split('\n');
      expect(lines.slice(0, 2)).toEqual(['Tolvi Zerun — Bilal Khan', '']);
      const stamp = String.raw`\[\d\d/\d\d/\d{4} \d\d:\d\d\] `;
      expect(lines.slice(2, -1)).toEqual([
        expect.stringMatching(new RegExp(`^${stamp}Ana Aslam: Hello Bilal$`)),
        expect.stringMatching(new RegExp(`^${stamp}Bilal Khan: First news$`)),
        expect.stringMatching(new RegExp(`^${stamp}Bilal Khan: Second news$`)),
        expect.stringMatching(new RegExp(`^${stamp}Bilal Khan: Third news$`)),
        expect.stringMatching(new RegExp(`^${stamp}Ana Aslam: About the second$`)),
      ]);
      await pa.getByText('Chat exported (5 messages)').waitFor();

      // The attach sheet's chat settings: the starred-only view, then disappearing messages, which B sees on.
      const chatA = pa.locator('[data-screen="chat"]');
      const sheetTile = async (name: string) => {
        // The sheet a tile closed may still be sliding away; the next one is opened once it is gone.
        await pa.locator('[data-screen="attach-sheet"]').waitFor({ state: 'detached' });
        await chatA.getByRole('button', { name: 'Attach' }).click();
        await pa.locator('[data-screen="attach-sheet"]').getByRole('button', { name, exact: true }).click();
      };
      await sheetTile('Starred');
      await expect.poll(() => chatA.getByTestId('bubble').allTextContents()).toEqual([expect.stringContaining('Second news')]);
      await chatA.getByRole('button', { name: 'Close' }).click();
      await chatA.getByTestId('bubble').filter({ hasText: 'Third news' }).waitFor();
      await sheetTile('Disappearing');
      await pa.getByRole('radio', { name: '24 hours' }).click();
      await chatA.getByText('Disappearing messages are on').waitFor();
      await pb.getByText('Disappearing messages are on').waitFor();

      // B closes the app: A's header turns to the last-seen time.
      await pb.close();
      await expect.poll(() => line.textContent(), { timeout: 15_000 }).toMatch(/^last seen \d{1,2}:\d\d/);
    });
  });
});
