// Four members of a group in four browsers on the embedded media server: a video call started
// from the header reaches everyone through its card, every browser receives everyone's sound and
// picture, a camera turned off shows as a tile without video, and leaving ends the room for each.
import { chromium, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startTestHost } from './harness.ts';
import { addContactOf, makeUser, openSignedIn, post } from './journey_users.ts';
import { recordPeers } from './call_pages.ts';

const JANUS = process.env.JANUS_PATH === 'off' ? null : ([process.env.JANUS_PATH ?? '', '/usr/bin/janus'].find((p) => p !== '' && existsSync(p)) ?? null);
if (!JANUS) console.log('skipping the group-call journey: Janus is not installed (Debian package `janus`)');

interface Inbound {
  audioBytes: number;
  frames: number;
}

/** What each connected receiving connection of the page has taken in so far. */
function inbound(page: Page): Promise<Inbound[]> {
  return page.evaluate(async () => {
    const out: Inbound[] = [];
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState !== 'connected') continue;
      const r: Inbound = { audioBytes: 0, frames: 0 };
      let receives = false;
      (await pc.getStats()).forEach((s: { type: string; kind?: string; bytesReceived?: number; framesDecoded?: number }) => {
        if (s.type !== 'inbound-rtp') return;
        receives = true;
        if (s.kind === 'audio') r.audioBytes += s.bytesReceived ?? 0;
        if (s.kind === 'video') r.frames += s.framesDecoded ?? 0;
      });
      if (receives) out.push(r);
    }
    return out;
  });
}

/** Every one of the page's `n` receiving connections keeps bringing in sound and decoded frames. */
async function receivesFromAll(page: Page, n: number): Promise<void> {
  await expect.poll(async () => (await inbound(page)).filter((r) => r.frames > 0 && r.audioBytes > 0).length, { timeout: 30_000 }).toBe(n);
  const first = await inbound(page);
  await expect
    .poll(async () => inbound(page), { timeout: 15_000 })
    .toSatisfy((now: Inbound[]) => now.length === n && now.every((r, i) => r.audioBytes > first[i]!.audioBytes && r.frames > first[i]!.frames));
}

const screen = (p: Page) => p.locator('[data-testid="group-call-screen"]');
const tiles = (p: Page) => screen(p).getByTestId('group-call-tile');

describe.skipIf(!JANUS)('a group video call of four', () => {
  it('starts from the header, is joined from the card, carries everyone to everyone and ends cleanly', async () => {
    const host = await startTestHost({ JANUS_PATH: JANUS! });
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      // The media server listens on loopback only, which Chromium leaves out of its candidates unless told.
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--allow-loopback-in-peer-connection', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const pages: Page[] = [];
      for (let i = 0; i < 4; i++) {
        const ctx = await browser.newContext({ baseURL: host.url, viewport: { width: 412, height: 860 }, permissions: ['camera', 'microphone'] });
        await recordPeers(ctx);
        pages.push(await ctx.newPage());
      }
      const [pa, pb, pc, pd] = pages as [Page, Page, Page, Page];
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      const chand = await makeUser(host, 'chand@example.com', { name: 'Chand Bibi', username: 'chand' });
      const dua = await makeUser(host, 'dua@example.com', { name: 'Dua Mir', username: 'dua' });
      const eve = await makeUser(host, 'eve@example.com', { name: 'Eve Stranger', username: 'eve' });
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' }, [bilal.uid, chand.uid, dua.uid]);
      for (const u of [bilal, chand, dua]) await addContactOf(host, u, ana.uid);
      const made = await post<{ id: string }>(
        host,
        '/api/groups/create',
        { name: 'Family', photo: '', members: [bilal.uid, chand.uid, dua.uid], invites: [], createdText: 'Ana created the group' },
        ana.idToken,
      );
      expect(made.status).toBe(200);
      const gid = made.body.id;
      const users = [ana, bilal, chand, dua];
      for (const [i, p] of pages.entries()) await openSignedIn(p, users[i]!);

      // A starts a video call from the group's header: the call screen opens on A's phone.
      await pa.getByRole('listitem').filter({ hasText: 'Family' }).first().click();
      await pa.locator('[data-screen="chat"]').getByRole('button', { name: 'Video call', exact: true }).click();
      await tiles(pa).first().waitFor({ timeout: 20_000 });

      // B, C and D find the card in the chat and join from it.
      for (const p of [pb, pc, pd]) {
        await p.getByRole('listitem').filter({ hasText: 'Family' }).first().click();
        const card = p.locator('[data-screen="chat"]').getByTestId('group-call-card');
        await card.getByText('Group video call').waitFor({ timeout: 15_000 });
        await card.getByText('Up to 50 people').waitFor();
        await card.getByRole('button', { name: 'Join' }).click();
      }
      for (const p of pages) await expect.poll(() => tiles(p).count(), { timeout: 30_000 }).toBe(4);
      await expect.poll(() => screen(pb).getByTestId('group-call-status').textContent()).toMatch(/^\d+:\d\d · 4\/50 people$/);
      for (const p of pages) await receivesFromAll(p, 3);

      // The fake microphone's beeps mark their senders as speaking; C's microphone turned off shows on C's tile.
      await expect.poll(() => tiles(pa).and(pa.locator('[data-speaking="yes"]')).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await screen(pc).getByRole('button', { name: 'Microphone', exact: true }).click();
      const cOnB = tiles(pb).and(pb.locator(`[data-identity="${chand.uid}"]`));
      await cOnB.getByLabel('Mute').waitFor({ timeout: 20_000 });
      await screen(pc).getByRole('button', { name: 'Microphone', exact: true }).click();
      await cOnB.getByLabel('Mute').waitFor({ state: 'detached', timeout: 20_000 });

      // C turns the camera off: the others see C's tile with the avatar, not a frozen picture.
      await screen(pc).getByRole('button', { name: 'Camera', exact: true }).click();
      for (const p of [pa, pb, pd])
        await expect
          .poll(
            () =>
              tiles(p)
                .and(p.locator(`[data-identity="${chand.uid}"]`))
                .getAttribute('data-video'),
            { timeout: 20_000 },
          )
          .toBe('off');
      await expect
        .poll(() =>
          tiles(pa)
            .and(pa.locator(`[data-identity="${bilal.uid}"]`))
            .getAttribute('data-video'),
        )
        .toBe('on');

      // D leaves: the others are three.
      await screen(pd).getByRole('button', { name: 'End call', exact: true }).click();
      await screen(pd).waitFor({ state: 'detached' });
      for (const p of [pa, pb, pc]) await expect.poll(() => tiles(p).count(), { timeout: 20_000 }).toBe(3);
      // Leaving let go of the camera and the microphone.
      expect(await pd.evaluate(() => (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.every((pc) => pc.connectionState === 'closed'))).toBe(true);

      // A ends: B and C are two.
      await screen(pa).getByRole('button', { name: 'End call', exact: true }).click();
      await screen(pa).waitFor({ state: 'detached' });
      for (const p of [pb, pc]) await expect.poll(() => tiles(p).count(), { timeout: 20_000 }).toBe(2);

      // Someone outside the group gets no token for its room.
      const stranger = await fetch(`${host.url}/api/call/token?room=${encodeURIComponent(gid)}`, { headers: { authorization: `Bearer ${eve.idToken}` } });
      expect(stranger.status).toBe(404);
    } finally {
      await browser.close().catch(() => undefined);
      await host.stop();
    }
  });
});
