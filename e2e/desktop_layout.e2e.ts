// On a wide desktop window the pages keep a width one can read: the signed-out screens a narrow
// column, the chat list and a chat a centred one, the pages their own maxima; and opening a chat
// with a keyboard at hand puts the typing into its composer, while a touch phone keeps its
// keyboard down.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';
import { standsStill } from './page_settle.ts';

const kWindow = { width: 1366, height: 860 };

/** The box of an element, and whether it stands in the middle of the window. */
async function column(l: Locator): Promise<{ width: number; centred: boolean }> {
  const b = (await l.boundingBox())!;
  return { width: Math.round(b.width), centred: Math.abs(b.x + b.width / 2 - kWindow.width / 2) <= 2 };
}

async function openChatWith(p: Page, name: string): Promise<Locator> {
  await p.getByRole('button', { name: 'New chat' }).click();
  await p.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill(name);
  await p.getByRole('list', { name: 'People' }).getByText(name).click();
  const composer = p.getByRole('textbox', { name: 'Type a message' });
  await composer.waitFor();
  return composer;
}

describe('a wide window', () => {
  it('keeps readable columns, and opening a chat focuses the composer only where there is a keyboard', async () => {
    await journey(0, async ({ host, browser }) => {
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.uid]);
      const desk = await (await browser.newContext({ baseURL: host.url, viewport: kWindow })).newPage();

      // Signed out: one narrow column, its button no wider than it.
      await desk.goto('/');
      const go = desk.getByRole('button', { name: 'Continue' });
      await go.waitFor();
      const button = await column(go);
      expect(button.centred).toBe(true);
      expect(button.width).toBeLessThanOrEqual(480);

      // The chat list, and the chat, keep to a centred column of 760.
      await openSignedIn(desk, bilal);
      const list = await column(desk.locator('[data-screen="chats"]'));
      expect(list).toEqual({ width: 760, centred: true });
      const composer = await openChatWith(desk, 'Ana Aslam');
      await expect.poll(() => composer.evaluate((e) => e === document.activeElement)).toBe(true);
      await desk.keyboard.type('Typed at once');
      await desk.keyboard.press('Enter');
      const bubble = desk.getByTestId('bubble').filter({ hasText: 'Typed at once' });
      await bubble.waitFor();
      const messages = await column(desk.getByRole('log', { name: 'Messages' }).locator('> div'));
      expect(messages).toEqual({ width: 760, centred: true });
      const bubbleBox = (await bubble.boundingBox())!;
      expect(bubbleBox.x + bubbleBox.width).toBeLessThanOrEqual((kWindow.width + 760) / 2);

      // A page of settings keeps its own width.
      await desk.goBack();
      await desk.locator('[data-screen="chats"]').getByRole('button', { name: 'Settings' }).click();
      const settings = desk.locator('[data-screen="settings"]');
      // Measured once the page has slid in.
      await standsStill(settings.getByRole('button', { name: /^Language/ }));
      const row = await column(settings.getByRole('button', { name: /^Language/ }));
      expect(row.centred).toBe(true);
      expect(row.width).toBeLessThanOrEqual(700);

      // A touch phone opens the chat without raising its keyboard.
      const phone = await (await browser.newContext({ baseURL: host.url, viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true })).newPage();
      await openSignedIn(phone, bilal);
      const field = await openChatWith(phone, 'Ana Aslam');
      await phone.getByTestId('bubble').filter({ hasText: 'Typed at once' }).waitFor();
      expect(await field.evaluate((e) => e === document.activeElement)).toBe(false);
    });
  });
});
