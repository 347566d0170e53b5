// Three people in one call in three browsers with fake media: a one-to-one call grows by "Add
// people", hands and reactions reach everyone, a shared screen replaces the picture, and the calls
// tab lists the call afterwards; then a call the third person never answered shows as missed.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { addContactOf, makeUser, openSignedIn } from './journey_users.ts';
import { callScreen, control, recordPeers } from './call_pages.ts';

/** Keeps every peer connection within reach, and stands a drawn canvas in for the screen capture. */
async function prepare(ctx: BrowserContext): Promise<void> {
  await recordPeers(ctx);
  await ctx.addInitScript(() => {
    navigator.mediaDevices.getDisplayMedia = async () => {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 176;
      const g = c.getContext('2d')!;
      let n = 0;
      setInterval(() => {
        g.fillStyle = `hsl(${(n += 7) % 360} 70% 50%)`;
        g.fillRect(0, 0, c.width, c.height);
      }, 50);
      return c.captureStream(20);
    };
  });
}

/** Audio bytes received so far from each connected peer connection of the page. */
function inboundAudio(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const out: number[] = [];
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState !== 'connected') continue;
      let bytes = 0;
      (await pc.getStats()).forEach((r: { type: string; kind?: string; bytesReceived?: number }) => {
        if (r.type === 'inbound-rtp' && r.kind === 'audio') bytes += r.bytesReceived ?? 0;
      });
      out.push(bytes);
    }
    return out;
  });
}

/** The widths of the pictures the page receives. */
function inboundWidths(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const out: number[] = [];
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState !== 'connected') continue;
      (await pc.getStats()).forEach((r: { type: string; kind?: string; frameWidth?: number }) => {
        if (r.type === 'inbound-rtp' && r.kind === 'video' && r.frameWidth) out.push(r.frameWidth);
      });
    }
    return out;
  });
}

/** Every one of the page's two connections keeps receiving sound. */
async function hearsBoth(page: Page): Promise<void> {
  await expect.poll(async () => (await inboundAudio(page)).length, { timeout: 20_000 }).toBe(2);
  const first = await inboundAudio(page);
  await expect.poll(async () => inboundAudio(page), { timeout: 10_000 }).toSatisfy((now: number[]) => now.length === 2 && now.every((b, i) => b > first[i]!));
}

async function menu(page: Page, entry: string): Promise<void> {
  await control(page, 'More');
  const sheet = page.getByRole('menu', { name: 'More' });
  await sheet.getByRole(entry.length <= 2 ? 'button' : 'menuitem', { name: entry, exact: true }).click();
  await expect.poll(() => sheet.count()).toBe(0);
}

describe('a call of three', () => {
  it('grows by Add people, carries hands, reactions and a shared screen, and is listed afterwards', async () => {
    await journey(3, async ({ host, contexts, pages: [a, b, c] }) => {
      const [pa, pb, pc] = [a!, b!, c!];
      for (const ctx of contexts) await prepare(ctx);
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.uid]);
      const chand = await makeUser(host, 'chand@example.com', { name: 'Chand Mir', username: 'chand' }, [ana.uid, bilal.uid]);
      await addContactOf(host, ana, bilal.uid);
      await addContactOf(host, ana, chand.uid);
      await addContactOf(host, bilal, chand.uid);
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);
      await openSignedIn(pc, chand);

      // A calls B by voice from their chat; B answers.
      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
      await pa.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();
      await pa.locator('[data-screen="chat"]').getByRole('button', { name: 'Call', exact: true }).click();
      await callScreen(pb, 'ringing').waitFor();
      await pb.getByRole('button', { name: 'Accept' }).click();
      await callScreen(pa, 'connected').waitFor({ timeout: 20_000 });

      // A adds C through the people picker; C's phone rings with the invitation and C joins.
      await menu(pa, 'Add people');
      const picker = pa.locator('[data-screen="people-picker"]');
      await picker.getByRole('listitem').filter({ hasText: 'Chand Mir' }).click();
      await expect.poll(() => picker.getByRole('listitem').count()).toBe(1);
      await picker.getByRole('button', { name: 'Done (1)' }).click();
      await callScreen(pc, 'ringing').waitFor({ timeout: 15_000 });
      await pc.getByRole('button', { name: 'Accept' }).click();
      for (const p of [pa, pb, pc]) await callScreen(p, 'connected').waitFor({ timeout: 20_000 });
      for (const p of [pa, pb, pc]) await hearsBoth(p);

      // B raises a hand and throws a reaction; both fly on A's and C's screens with B's first name.
      await menu(pb, 'Raise hand');
      await menu(pb, '👍');
      for (const p of [pa, pc]) {
        await p.getByTestId('reaction').filter({ hasText: '✋' }).filter({ hasText: 'Bilal' }).first().waitFor();
        await p.getByTestId('reaction').filter({ hasText: '👍' }).filter({ hasText: 'Bilal' }).first().waitFor();
      }
      await pb.getByTestId('reaction').filter({ hasText: '👍' }).filter({ hasText: 'You' }).first().waitFor();

      // A shares the screen: B receives the shared picture in place of A's (camera-less) video.
      await menu(pa, 'Share screen');
      await expect.poll(() => inboundWidths(pb), { timeout: 15_000 }).toContain(320);

      // All leave.
      await control(pc, 'End');
      await control(pb, 'End');
      await callScreen(pa, 'ended').waitFor({ timeout: 15_000 });
      for (const p of [pa, pb, pc]) await callScreen(p).waitFor({ state: 'detached', timeout: 15_000 });

      // A's calls page lists the group call with its length.
      await pa.goBack();
      await pa.getByRole('button', { name: 'Calls', exact: true }).click();
      const calls = pa.locator('[data-screen="calls-page"]');
      await calls
        .getByRole('listitem')
        .filter({ hasText: 'Bilal Khan + group' })
        .filter({ hasText: /\d+:\d\d/ })
        .waitFor();

      // A calls C from the calls page and gives up before C answers: C's log shows it under Missed.
      await calls.getByRole('button', { name: 'Call', exact: true }).first().click();
      await pa.locator('[data-screen="people-picker"]').getByRole('listitem').filter({ hasText: 'Chand Mir' }).click();
      await pa.getByRole('button', { name: 'Done (1)' }).click();
      await callScreen(pc, 'ringing').waitFor({ timeout: 15_000 });
      await control(pa, 'End');
      await callScreen(pc).waitFor({ state: 'detached', timeout: 15_000 });
      await pc.getByRole('button', { name: 'Calls', exact: true }).click();
      const cCalls = pc.locator('[data-screen="calls-page"]');
      await cCalls.getByRole('button', { name: 'Missed', exact: true }).click();
      const missed = cCalls.getByRole('list', { name: 'Recent' }).getByRole('listitem');
      await missed.filter({ hasText: 'Ana Aslam' }).waitFor();
      expect(await missed.filter({ hasText: 'group' }).count()).toBe(0);
    });
  });
});
