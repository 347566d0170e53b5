// The offline mesh between three browsers on the host's radio room, in a line: A and C are out of
// each other's reach and B stands between them. With the cloud cut off, A's message to C hops
// through B, which cannot read it; C reads it verified and its acknowledgement reaches A. With the
// cloud back, the bridge uploads what is still carried and nothing is delivered twice.
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey, type TestHost } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

/** Stands between the page and the host's document store: while `net.on` is false nothing passes either way. */
async function cuttableCloud(ctx: BrowserContext, net: { on: boolean }): Promise<void> {
  await ctx.routeWebSocket(/\/store(\?|$)/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => net.on && server.send(m));
    server.onMessage((m) => net.on && ws.send(m));
  });
}

/**
 * The page's connection to the host's document store, which can be cut off: cut, every open
 * socket is closed and every new one refused, as without internet; restored, new ones get through.
 */
async function severableStore(ctx: BrowserContext): Promise<{ cut(): Promise<void>; restore(): void }> {
  let on = true;
  const open = new Set<WebSocketRoute>();
  await ctx.routeWebSocket(/\/store(\?|$)/, (ws) => {
    if (!on) return void ws.close();
    const server = ws.connectToServer();
    open.add(ws);
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => ws.send(m));
    ws.onClose(() => open.delete(ws));
  });
  return {
    async cut() {
      on = false;
      for (const ws of [...open]) await ws.close();
    },
    restore() {
      on = true;
    },
  };
}

async function radios(host: TestHost): Promise<string[]> {
  const r = (await (await fetch(`${host.url}/api/mesh-radio/peers`)).json()) as { peers: Array<{ id: string }> };
  return r.peers.map((p) => p.id);
}

async function openMesh(p: Page): Promise<void> {
  await p.locator('[data-screen="chats"]').getByRole('button', { name: 'Settings' }).click();
  await p.locator('[data-screen="settings"]').getByText('Offline mesh').click();
  await p.locator('[data-screen="mesh"]').waitFor();
}

const meshSwitch = (p: Page) => p.locator('[data-screen="mesh"]').getByRole('switch', { name: 'Send and relay messages without internet' });
/** The switch answers once the service has switched, which takes a round to the radio. */
async function setMesh(p: Page, on: boolean): Promise<void> {
  const sw = meshSwitch(p);
  if ((await sw.isChecked()) !== on) await sw.click();
  await expect.poll(() => sw.isChecked(), { timeout: 10_000 }).toBe(on);
}
const stat = (p: Page, label: string) => p.locator('[data-screen="mesh"]').getByTestId(`mesh-${label}`);

describe('the offline mesh', () => {
  it('relays a sealed message hop by hop, acknowledges it, and lets the bridge deliver nothing twice', async () => {
    await journey(3, async ({ host, contexts, pages: [a, b, c] }) => {
      const net = { on: true };
      for (const ctx of contexts) await cuttableCloud(ctx, net);
      // Nobody is in reach of anybody until the room is laid out.
      await fetch(`${host.url}/api/mesh-radio/links`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ links: [] }) });
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const cara = await makeUser(host, 'cara@example.com', { name: 'Cara Malik', username: 'cara' }, [ana.uid]);
      await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      const anaWithContact = { ...ana };
      await openSignedIn(a!, anaWithContact);
      await openSignedIn(b!, await makeUser(host, 'dev@example.com', { name: 'Dev Raza', username: 'dev' }));
      await openSignedIn(c!, cara);

      // A and C have a chat; A keeps C as a contact, so A's phone fetches C's mesh key.
      await a!.getByRole('button', { name: 'New chat' }).click();
      await a!.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Cara');
      await a!.getByRole('list', { name: 'People' }).getByText('Cara Malik').click();
      await a!.getByRole('textbox', { name: 'Type a message' }).fill('Hello Cara');
      await a!.getByRole('button', { name: 'Send' }).click();
      await a!.getByTestId('bubble').filter({ hasText: 'Hello Cara' }).waitFor();
      await a!.getByRole('button', { name: 'Back' }).last().click();

      // Each turns the mesh on; the order they join the room lays out the line C – B – A.
      for (const [p, n] of [
        [a!, 1],
        [c!, 2],
        [b!, 3],
      ] as const) {
        await openMesh(p);
        await p.getByTestId('mesh-simulated').waitFor();
        await setMesh(p, true);
        await expect.poll(async () => (await radios(host)).length, { timeout: 10_000 }).toBe(n);
      }
      // A turns it off and on again, after C published a key; A's radio rejoins at the end.
      await setMesh(a!, false);
      await expect.poll(async () => (await radios(host)).length, { timeout: 10_000 }).toBe(2);
      await setMesh(a!, true);
      await expect.poll(async () => (await radios(host)).length, { timeout: 10_000 }).toBe(3);
      await fetch(`${host.url}/api/mesh-radio/links`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ line: true }) });
      await expect.poll(() => stat(b!, 'Phones connected').textContent(), { timeout: 10_000 }).toBe('2');
      await expect.poll(() => stat(a!, 'Phones connected').textContent(), { timeout: 10_000 }).toBe('1');
      await expect.poll(() => stat(c!, 'Phones connected').textContent(), { timeout: 10_000 }).toBe('1');

      // No internet now: only the radio carries anything.
      net.on = false;
      await a!.getByRole('button', { name: 'Back' }).last().click();
      await a!.locator('[data-screen="settings"]').getByRole('button', { name: 'Back' }).click();
      await a!.locator('[role="listitem"][data-chat]').filter({ hasText: 'Cara Malik' }).click();
      await a!.getByRole('button', { name: 'More options' }).last().click();
      await a!.getByRole('menuitem', { name: 'Offline mesh message' }).click();
      const chat = a!.locator('[data-screen="mesh-chat"]');
      await chat.getByRole('textbox', { name: 'Offline message' }).fill('Meet at the shop at 5');
      await chat.getByRole('button', { name: 'Send' }).click();
      await chat.getByTestId('mesh-bubble').filter({ hasText: 'Meet at the shop at 5' }).waitFor();

      // B carries it sealed and reads nothing of it.
      await expect.poll(() => stat(b!, 'Carrying for others (encrypted)').textContent(), { timeout: 15_000 }).not.toBe('0');
      expect(await b!.locator('[data-screen="mesh"]').getByRole('list', { name: 'Mesh chats' }).count()).toBe(0);

      // C reads it, verified by A's key; the acknowledgement comes back through B.
      const row = c!.locator('[data-screen="mesh"]').getByRole('list', { name: 'Mesh chats' }).getByRole('listitem').filter({ hasText: 'Ana Aslam' });
      await row.filter({ hasText: 'Meet at the shop at 5' }).waitFor();
      await row.click();
      await c!.locator('[data-screen="mesh-chat"] [data-testid="mesh-bubble"][data-state="verified"]').waitFor();
      await chat.locator('[data-testid="mesh-bubble"][data-state="delivered"]').filter({ hasText: 'Delivered' }).waitFor();

      // Internet back: each bridge runs, uploads what is still carried and takes in nothing twice.
      net.on = true;
      await c!.getByRole('button', { name: 'Back' }).last().click();
      for (const p of [a!, b!, c!]) {
        if (p === a) {
          await chat.getByRole('button', { name: 'Offline mesh' }).click();
        }
        await meshSwitch(p).uncheck();
        await setMesh(p, true);
        await expect.poll(() => stat(p, 'Last internet sync').textContent(), { timeout: 30_000 }).not.toBe('Not yet');
      }
      const bridged = host.host.store.trustedQuery({ parent: 'zq_mesh', group: false, filters: [], orderBy: [], limit: null });
      expect(bridged.length).toBeGreaterThan(0);
      expect(new Set(bridged.map((d) => d.path)).size).toBe(bridged.length);
      await c!.locator('[data-screen="mesh"]').getByRole('list', { name: 'Mesh chats' }).getByRole('listitem').first().click();
      await c!.locator('[data-screen="mesh-chat"]').last().getByTestId('mesh-bubble').first().waitFor();
      expect(await c!.locator('[data-screen="mesh-chat"]').last().getByTestId('mesh-bubble').count()).toBe(1);
    });
  });

  it('verifies a sender as soon as the key directory can be read again, with the mesh left on', async () => {
    await journey(2, async ({ host, contexts: [, cctx], pages: [a, c] }) => {
      const store = await severableStore(cctx!);
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const cara = await makeUser(host, 'cara@example.com', { name: 'Cara Malik', username: 'cara' });
      await openSignedIn(a!, ana);
      await openSignedIn(c!, cara);
      // Cara turns the mesh on first: there is no key of Ana's to find yet.
      await openMesh(c!);
      await setMesh(c!, true);
      await expect.poll(async () => (await radios(host)).length, { timeout: 10_000 }).toBe(1);
      await a!.getByRole('button', { name: 'New chat' }).click();
      await a!.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Cara');
      await a!.getByRole('list', { name: 'People' }).getByText('Cara Malik').click();
      await a!.getByRole('button', { name: 'More options' }).last().click();
      await a!.getByRole('menuitem', { name: 'Offline mesh message' }).click();
      const chat = a!.locator('[data-screen="mesh-chat"]');
      await chat.getByRole('button', { name: 'Turn on' }).click();
      await expect.poll(() => stat(c!, 'Phones connected').textContent(), { timeout: 10_000 }).toBe('1');

      // Cara's phone loses the internet; Ana's message reaches it by radio alone.
      await store.cut();
      await chat.getByRole('textbox', { name: 'Offline message' }).fill('Are you at the market?');
      await chat.getByRole('button', { name: 'Send' }).click();
      const row = c!.locator('[data-screen="mesh"]').getByRole('list', { name: 'Mesh chats' }).getByRole('listitem').filter({ hasText: 'Are you at the market?' });
      await row.click();
      const bubble = c!.locator('[data-screen="mesh-chat"]').getByTestId('mesh-bubble').filter({ hasText: 'Are you at the market?' });
      await bubble.and(c!.locator('[data-state="unverified"]')).filter({ hasText: 'Sender not verified yet' }).waitFor();

      // With the internet back the directory answers, and the message turns verified where it stands.
      store.restore();
      await bubble.and(c!.locator('[data-state="verified"]')).waitFor({ timeout: 30_000 });
      expect(await bubble.textContent()).not.toContain('Sender not verified yet');
    });
  });
});
