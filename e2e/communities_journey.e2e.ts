// A community between two people: A makes two groups, gathers them under a community from the
// new-chat screen, and C, in neither group, opens the community's link and joins one of them from
// its page; the host keeps C from changing which groups the community holds.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { arrayRemove, doc, initializeFirestore, terminate, updateDoc } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import { journey, type TestHost } from './harness.ts';
import { makeUser, openSignedIn, post, type JourneyUser } from './journey_users.ts';

async function makeGroup(host: TestHost, u: JourneyUser, name: string): Promise<string> {
  const made = await post<{ id: string }>(host, '/api/groups/create', { name, photo: '', members: [], invites: [], createdText: '' }, u.idToken);
  expect(made.status).toBe(200);
  return made.body.id;
}

/** A write as a user through the host's rules; the error code when refused. */
async function updateAs(host: TestHost, u: JourneyUser, path: string, fields: Record<string, unknown>): Promise<string> {
  const db = initializeFirestore(`write-${u.uid}-${Math.random()}`, { host: host.url, getToken: async () => u.idToken, webSocket: WebSocket as unknown as WebSocketCtor });
  try {
    await updateDoc(doc(db, path), fields);
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  } finally {
    await terminate(db);
  }
}

async function addMyGroup(page: Page, name: string) {
  const screen = page.locator('[data-screen="community"]');
  await screen.getByRole('button', { name: 'Add my group' }).click();
  // The sheet before may still be sliding away.
  await page.getByTestId('add-group-sheet').last().getByRole('button').filter({ hasText: name }).click();
  await screen.getByTestId('community-group').filter({ hasText: name }).waitFor();
}

describe('communities in two browsers', () => {
  it('gather an admin’s groups, and someone outside them joins one from the community page', async () => {
    await journey(2, async ({ host, pages: [a, c] }) => {
      const [pa, pc] = [a!, c!];
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const chand = await makeUser(host, 'chand@example.com', { name: 'Chand Bibi', username: 'chand' });
      const market = await makeGroup(host, ana, 'Market friends');
      const bakers = await makeGroup(host, ana, 'Bread makers');
      await Promise.all([openSignedIn(pa, ana), openSignedIn(pc, chand)]);

      // A: new chat → Communities → New community.
      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.locator('[data-screen="new-chat"]').getByRole('button', { name: 'More options' }).click();
      await pa.getByRole('button', { name: /^Communities/ }).click();
      const list = pa.locator('[data-screen="communities"]');
      await list.getByText('No communities yet').waitFor();
      await list.getByRole('button', { name: 'New community' }).click();
      const form = pa.locator('[data-screen="create-community"]');
      await form.getByRole('textbox', { name: 'Community name' }).fill('ab');
      await form.getByRole('button', { name: 'Create community' }).click();
      await pa.getByRole('status').filter({ hasText: 'Name must be at least 3 letters' }).waitFor();
      await form.getByRole('textbox', { name: 'Community name' }).fill('Sahiwal Traders');
      await form.getByRole('textbox', { name: 'Description' }).fill('Shops of the old bazaar');
      await form.getByRole('button', { name: 'Create community' }).click();
      const page = pa.locator('[data-screen="community"]');
      await page.getByRole('heading', { name: 'Sahiwal Traders' }).waitFor();
      await page.getByText('No groups yet').waitFor();

      // A adds both groups; the private one opens to the community's people first.
      await addMyGroup(pa, 'Market friends');
      await addMyGroup(pa, 'Bread makers');
      const [stored] = host.host.store.trustedQuery({ parent: 'zq_communities', group: false, filters: [], orderBy: [], limit: null });
      const id = stored!.path.split('/')[1]!;
      await expect.poll(() => host.host.store.reader.getDocument(`zq_communities/${id}`)?.data.groups).toEqual([market, bakers]);
      expect(host.host.store.reader.getDocument(`zq_chats/${market}`)?.data.joinMode).toBe('public');

      // C, in neither group, opens the link: two groups to join and nothing to run.
      await pc.goto(`/app/?community=${id}`);
      const pageC = pc.locator('[data-screen="community"]');
      await pageC.getByRole('heading', { name: 'Sahiwal Traders' }).waitFor();
      const cards = pageC.getByTestId('community-group');
      await expect.poll(() => cards.filter({ hasText: 'Group' }).getByRole('button', { name: 'Join' }).count()).toBe(2);
      expect(await pageC.getByRole('button', { name: 'Add my group' }).count()).toBe(0);
      expect(await updateAs(host, chand, `zq_communities/${id}`, { groups: arrayRemove(bakers) })).toBe('permission-denied');

      // C joins the first group; its card becomes the group itself and opens the chat.
      await cards.first().getByRole('button', { name: 'Join' }).click();
      await pc.getByRole('status').filter({ hasText: 'Joined' }).waitFor();
      await cards.filter({ hasText: 'Market friends' }).waitFor();
      expect(host.host.store.reader.getDocument(`zq_chats/${market}`)?.data.members).toContain(chand.uid);
      expect(host.host.store.reader.getDocument(`zq_chats/${bakers}`)?.data.members).not.toContain(chand.uid);
      await cards.filter({ hasText: 'Market friends' }).click();
      await pc.locator('[data-screen="chat"]').waitFor();
    });
  });
});
