// Three people run a group in three browsers: creating it with a contact, inviting someone who is
// not one, talking, making an admin, announcements only, a reset link, leaving, and a broadcast.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { addContactOf, makeUser, openSignedIn } from './journey_users.ts';

const bubbles = (page: Page, text: string) => page.getByTestId('bubble').filter({ hasText: text });
const tile = (page: Page, name: string) => page.locator('[role="listitem"][data-chat]').filter({ hasText: name });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function send(page: Page, text: string): Promise<void> {
  const chat = page.locator('[data-screen="chat"]');
  const composer = chat.getByRole('textbox', { name: 'Type a message' });
  await composer.fill(text);
  await chat.getByRole('button', { name: 'Send', exact: true }).click();
  await expect.poll(() => composer.inputValue()).toBe('');
}

async function openGroupInfo(page: Page): Promise<void> {
  await page.locator('[data-screen="chat"]').getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Group info' }).click();
  await page.locator('[data-screen="group-info"]').waitFor();
}

/**
 * Counts the moves through session history each page of the context has asked for and not yet
 * reached: a `history.go` arrives with its popstate.
 */
async function followHistory(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const w = window as unknown as { __historyMoves: number };
    w.__historyMoves = 0;
    const go = History.prototype.go;
    History.prototype.go = function (delta?: number) {
      if (delta) w.__historyMoves++;
      go.call(this, delta);
    };
    addEventListener('popstate', () => (w.__historyMoves = Math.max(0, w.__historyMoves - 1)));
  });
}

/**
 * Opens an address in the page once the app's own moves through history have arrived: after a pop
 * to home the navigator steps back, and a step still on its way would land after the new page and
 * carry the tab away from it.
 */
async function visit(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => ((window as unknown as { __historyMoves?: number }).__historyMoves ?? 0) === 0);
  await page.goto(url);
}

/** The group's link as the share sheet shows it, the sheet closed again. */
async function sharedLink(page: Page): Promise<string> {
  await page.getByRole('button', { name: /Invite via link/ }).click();
  const sheet = page.locator('[data-screen="share-group-link"]');
  const link = (await sheet.getByText(/\/app\/\?group=/).textContent()) ?? '';
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  return link;
}

describe('groups in three browsers', () => {
  it('creates, invites, talks, promotes, restricts, resets the link, leaves and broadcasts', async () => {
    await journey(3, async ({ host, browser, contexts, pages: [a, b, c] }) => {
      const [pa, pb, pc] = [a!, b!, c!];
      for (const ctx of contexts) await followHistory(ctx);
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      const chand = await makeUser(host, 'chand@example.com', { name: 'Chand Bibi', username: 'chand' });
      const dua = await makeUser(host, 'dua@example.com', { name: 'Dua Mir', username: 'dua' });
      // Ana keeps both as contacts, but only Bilal keeps Ana: he is added, Chand gets a request.
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' }, [bilal.uid, chand.uid]);
      await addContactOf(host, bilal, ana.uid);
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);
      await openSignedIn(pc, chand);

      // A creates "Family" with B and C.
      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.getByRole('button', { name: 'More options' }).click();
      await pa.getByRole('button', { name: /New group/ }).click();
      const create = pa.locator('[data-screen="create-group"]');
      await create.getByRole('textbox', { name: 'Group name' }).fill('Family');
      await create.getByRole('checkbox', { name: 'Bilal Khan' }).click();
      await create.getByRole('checkbox', { name: 'Chand Bibi' }).click();
      await create.getByRole('button', { name: 'Create (2)' }).click();
      await toast(pa, 'Group made. 1 people got a request to join.').waitFor();
      await pa.locator('[data-screen="chat"]').getByRole('heading', { name: 'Family' }).waitFor();
      await expect.poll(() => pa.getByTestId('chat-header-line').textContent()).toBe('You, Bilal');
      // The group's chat stands in place of New chat, as a chat started there does: Back leads to the list.
      await expect.poll(() => pa.locator('[data-screen="new-chat"]').count()).toBe(0);
      const groups = host.host.store.trustedQuery({ parent: 'zq_chats', group: false, filters: [{ field: ['type'], op: '==', value: 'group' }], orderBy: [], limit: null });
      const gid = groups[0]!.path.split('/')[1]!;

      // C accepts the request on the chat list; the group joins C's list.
      await pc.getByTestId('group-invite').filter({ hasText: 'Family' }).getByRole('button', { name: 'Join' }).click();
      await tile(pc, 'Family').waitFor();
      await expect.poll(() => pa.getByTestId('chat-header-line').textContent()).toBe('You, Bilal, Chand');

      // All three talk; A's message is read once both others have read it.
      await send(pa, 'Hello family');
      await tile(pb, 'Family').click();
      await bubbles(pb, 'Hello family').waitFor();
      expect(await bubbles(pa, 'Hello family').locator('[data-status="read"]').count()).toBe(0);
      await tile(pc, 'Family').click();
      await bubbles(pc, 'Hello family').waitFor();
      await bubbles(pa, 'Hello family').locator('[data-status="read"]').waitFor();
      await send(pb, 'Hi from Bilal');
      await send(pc, 'Hi from Chand');
      for (const p of [pa, pb]) await bubbles(p, 'Hi from Chand').waitFor();
      await bubbles(pc, 'Hi from Bilal').waitFor();
      await expect.poll(() => pc.getByTestId('chat-header-line').textContent()).toBe('Ana, Bilal, You');

      // A makes B an admin; B turns on announcements only; C can no longer write, and the host agrees.
      await openGroupInfo(pa);
      await pa.getByRole('button', { name: 'Options for Bilal Khan' }).click();
      await pa.getByRole('menuitem', { name: 'Make admin' }).click();
      await pa.getByTestId('group-member').filter({ hasText: 'Bilal Khan' }).getByText('Admin').waitFor();
      await openGroupInfo(pb);
      await pb.getByLabel('Only admins can send messages').check();
      await pc.getByText('Only admins can send messages').waitFor();
      expect(await pc.getByRole('textbox', { name: 'Type a message' }).count()).toBe(0);
      expect(host.host.ctx.documents.getDocument(`zq_chats/${gid}`)?.data).toMatchObject({ onlyAdmins: true, admins: [ana.uid, bilal.uid] });

      // A shares the link, then resets it: the old one stops, the new one admits.
      const oldLink = await sharedLink(pa);
      expect(oldLink).toMatch(/&code=[a-km-np-z2-9]{10}$/);
      await pa.getByRole('button', { name: /Reset invite link/ }).click();
      await toast(pa, 'New link ready').waitFor();
      const newLink = await sharedLink(pa);
      expect(newLink).not.toBe(oldLink);

      // C leaves; the old link no longer lets C back in, while D joins with the new one.
      await openGroupInfo(pc);
      await pc.getByRole('button', { name: 'Leave group' }).click();
      await pc.getByRole('dialog').getByRole('button', { name: 'Leave' }).click();
      await tile(pc, 'Family').waitFor({ state: 'detached' });
      await visit(pc, oldLink);
      await toast(pc, 'This invite link was reset or is not valid. Ask an admin for a new link.').waitFor();
      const dCtx = await browser.newContext({ baseURL: host.url, viewport: { width: 412, height: 860 } });
      await followHistory(dCtx);
      const pd = await dCtx.newPage();
      await openSignedIn(pd, dua);
      await visit(pd, newLink);
      await pd.locator('[data-screen="chat"]').getByRole('heading', { name: 'Family' }).waitFor();
      await expect.poll(() => host.host.ctx.documents.getDocument(`zq_chats/${gid}`)?.data.members).toEqual([ana.uid, bilal.uid, dua.uid]);

      // A broadcasts to B and C; each gets it in their own chat with A.
      await visit(pa, '/');
      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.getByRole('button', { name: 'More options' }).click();
      await pa.getByRole('button', { name: /Broadcast/ }).click();
      await pa.getByRole('button', { name: 'Choose contacts' }).click();
      const picker = pa.locator('[data-screen="people-picker"]');
      await picker.getByRole('checkbox', { name: 'Bilal Khan' }).click();
      await picker.getByRole('checkbox', { name: 'Chand Bibi' }).click();
      await picker.getByRole('button', { name: 'Done (2)' }).click();
      await pa.getByRole('textbox', { name: 'Message' }).fill('Sale this week');
      await pa.getByRole('button', { name: 'Send to 2 people' }).click();
      await toast(pa, 'Sent to 2 of 2 people').waitFor();
      // C has not saved A, so A's chat waits among the unknown ones.
      for (const [p, filter] of [
        [pb, null],
        [pc, 'Unknown'],
      ] as const) {
        await visit(p, '/');
        if (filter) await p.getByRole('toolbar', { name: 'Filters' }).getByText(filter).click();
        await tile(p, 'Ana Aslam').getByTestId('tile-preview').filter({ hasText: 'Sale this week' }).waitFor();
      }
      await dCtx.close();
    });
  });
});
