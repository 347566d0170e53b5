// Two people chat in two browsers: finding each other, unread counts, read marks, typing, reloads,
// a message sent offline, and a block that the message server enforces.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { addContactOf, makeUser, openSignedIn } from './journey_users.ts';
import { painted, standsStill } from './page_settle.ts';

const bubbles = (page: Page, text: string) => page.getByTestId('bubble').filter({ hasText: text });

describe('chatting in two browsers', () => {
  it('finds, sends, reads, types, reloads, sends offline and blocks', async () => {
    await journey(2, async ({ host, contexts, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.user.uid]);
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);

      // A finds B on the new chat screen and says hello.
      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
      await pa.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();
      const composerA = pa.getByRole('textbox', { name: 'Type a message' });
      await composerA.fill('Hello');
      await pa.getByRole('button', { name: 'Send' }).click();
      await expect.poll(() => composerA.inputValue()).toBe('');
      await bubbles(pa, 'Hello').waitFor();

      // B's list shows the chat with one unread message and A's preview.
      const tileB = pb.locator('[role="listitem"][data-chat]').filter({ hasText: 'Ana Aslam' });
      await tileB.getByTestId('tile-preview').filter({ hasText: 'Hello' }).waitFor();
      expect(await tileB.getByTestId('unread-badge').textContent()).toBe('1');

      // B opens it; A's message shows B's read mark.
      await tileB.click();
      await bubbles(pb, 'Hello').waitFor();
      await bubbles(pa, 'Hello').locator('[data-status="read"]').waitFor();

      // B types (A sees it) and replies.
      const composerB = pb.getByRole('textbox', { name: 'Type a message' });
      await composerB.pressSequentially('Hi Ana', { delay: 30 });
      await pa.getByTestId('typing-bubble').waitFor();
      await pb.getByRole('button', { name: 'Send' }).click();
      await bubbles(pa, 'Hi Ana').waitFor();

      // Both reload and see the whole conversation.
      for (const [p, peer] of [
        [pa, 'Bilal Khan'],
        [pb, 'Ana Aslam'],
      ] as const) {
        await p.reload();
        await p.locator('[role="listitem"][data-chat]').filter({ hasText: peer }).click();
        await bubbles(p, 'Hello').waitFor();
        await bubbles(p, 'Hi Ana').waitFor();
      }

      // A goes offline and sends; back online, B gets it exactly once.
      await contexts[0]!.setOffline(true);
      await composerA.fill('Sent while offline');
      await pa.getByRole('button', { name: 'Send' }).click();
      // Nothing reaches the host while A is offline: the bubble waits as sending, and B has none.
      await bubbles(pa, 'Sent while offline').locator('[data-status="sending"]').waitFor();
      expect(await bubbles(pb, 'Sent while offline').count()).toBe(0);
      await contexts[0]!.setOffline(false);
      await bubbles(pb, 'Sent while offline').waitFor();
      await bubbles(pa, 'Sent while offline').locator('[data-status="read"]').waitFor();
      expect(await bubbles(pb, 'Sent while offline').count()).toBe(1);

      // B writes while offline; meanwhile A blocks B; when B is back the host refuses the message.
      await contexts[1]!.setOffline(true);
      await composerB.fill('Are you there?');
      await pb.getByRole('button', { name: 'Send' }).click();
      await pa.getByRole('button', { name: 'Back' }).click();
      await pa.locator('[role="listitem"][data-chat]').filter({ hasText: 'Bilal Khan' }).getByRole('button', { name: 'More' }).click();
      await pa.getByRole('menuitem', { name: 'Block' }).click();
      await pa.getByRole('dialog').getByRole('button', { name: 'Block' }).click();
      await expect.poll(() => host.host.ctx.documents.getDocument(`zq_chats/${[ana.user.uid, bilal.user.uid].sort().join('_')}`)?.data?.blockedBy).toEqual([ana.user.uid]);
      await contexts[1]!.setOffline(false);
      await bubbles(pb, 'Are you there?').getByRole('alert').filter({ hasText: "You can't send messages to this contact" }).waitFor();
      await pb.getByText("You can't reply to this conversation.").waitFor();
      expect(await pa.locator('[role="listitem"][data-chat]').getByTestId('tile-preview').textContent()).not.toContain('Are you there?');

      // B removes the refused message from its menu; it stays gone after a reload.
      await bubbles(pb, 'Are you there?').click({ button: 'right' });
      await pb.getByRole('menuitem', { name: 'Delete' }).click();
      await expect.poll(() => bubbles(pb, 'Are you there?').count()).toBe(0);
      await pb.reload();
      await pb.locator('[role="listitem"][data-chat]').filter({ hasText: 'Ana Aslam' }).click();
      await bubbles(pb, 'Hi Ana').waitFor();
      expect(await bubbles(pb, 'Are you there?').count()).toBe(0);
    });
  });

  it('finds people who joined after the app opened, starts a chat offline, and keeps a long-press menu open under touch', async () => {
    await journey(1, async ({ host, browser, pages: [a], contexts }) => {
      const pa = a!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      await openSignedIn(pa, ana);
      const carla = await makeUser(host, 'carla@example.com', { name: 'Carla Shah', username: 'carla' });
      const phone = await browser.newContext({ baseURL: host.url, viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true });
      const pc = await phone.newPage();
      await openSignedIn(pc, carla);

      // A finds C by username through the lookup card, without a reload, and writes.
      const search = pa.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' });
      await pa.getByRole('button', { name: 'New chat' }).click();
      await search.fill('@carla');
      await pa.locator('[data-lookup="found"]').getByText('Found by username').waitFor();
      await pa.locator('[data-lookup="found"]').getByRole('button', { name: 'Message' }).click();
      const composerA = pa.getByRole('textbox', { name: 'Type a message' });
      await composerA.fill('Hi Carla');
      await composerA.press('Enter');
      await bubbles(pa, 'Hi Carla').locator('[data-status="read"], [data-status="delivered"], [data-status="sent"]').waitFor();

      // A finds D, goes offline, starts the chat and writes at once, and reloads before the store is back.
      const dara = await makeUser(host, 'dara@example.com', { name: 'Dara Malik', username: 'dara' });
      // The chat opened over the new chat screen, which back returns to.
      await pa.getByRole('button', { name: 'Back' }).last().click();
      await search.fill('@dara');
      await pa.locator('[data-lookup="found"]').getByText('Found by username').waitFor();
      await contexts[0]!.setOffline(true);
      await pa.locator('[data-lookup="found"]').getByRole('button', { name: 'Message' }).click();
      await composerA.fill('First while offline');
      await pa.getByRole('button', { name: 'Send' }).click();
      await bubbles(pa, 'First while offline').locator('[data-status="sending"]').waitFor();
      await contexts[0]!.setOffline(false);
      const cid = [ana.user.uid, dara.user.uid].sort().join('_');
      await expect.poll(() => host.host.ctx.documents.getDocument(`zq_chats/${cid}`)?.data?.members, { timeout: 15_000 }).toEqual([ana.user.uid, dara.user.uid].sort());
      await bubbles(pa, 'First while offline').locator('[data-status="sent"], [data-status="delivered"]').waitFor({ timeout: 15_000 });
      await pa.reload();
      await pa.locator('[role="listitem"][data-chat]').filter({ hasText: 'Dara Malik' }).click();
      await bubbles(pa, 'First while offline').waitFor();
      expect(await bubbles(pa, 'First while offline').count()).toBe(1);

      // C keeps A as a contact, so A's chat is in C's main list; C holds a finger on A's message:
      // the menu opens and stays open when the finger lifts.
      await addContactOf(host, carla, ana.user.uid);
      await pc.locator('[role="listitem"][data-chat]').filter({ hasText: 'Ana Aslam' }).click();
      // The page slides in and the list settles at its end; the finger goes down where the bubble rests.
      await standsStill(bubbles(pc, 'Hi Carla'));
      const box = (await bubbles(pc, 'Hi Carla').boundingBox())!;
      const cdp = await phone.newCDPSession(pc);
      const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
      await pc.getByRole('menuitem', { name: 'Reply' }).waitFor();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await painted(pc);
      expect(await pc.getByRole('menuitem', { name: 'Reply' }).isVisible()).toBe(true);
      await phone.close();
    });
  });
});
