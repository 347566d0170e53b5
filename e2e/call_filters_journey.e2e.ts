// A video call's camera in two browsers: a colour filter chosen on one side changes the picture
// the other receives, the effects a browser cannot make say so, and turning the camera off while
// the screen is shared leaves the other side watching the screen.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { addContactOf, makeUser, openSignedIn } from './journey_users.ts';
import { callScreen, control, recordPeers } from './call_pages.ts';

/** A camera that shows plain red, and a screen capture that shows plain blue, both drawn on canvases. */
async function paintedMedia(ctx: BrowserContext): Promise<void> {
  await recordPeers(ctx);
  await ctx.addInitScript(() => {
    const painted = (colour: string) => {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 240;
      const g = c.getContext('2d')!;
      setInterval(() => {
        g.fillStyle = colour;
        g.fillRect(0, 0, c.width, c.height);
      }, 40);
      return c.captureStream(25);
    };
    const md = navigator.mediaDevices;
    const real = md.getUserMedia.bind(md);
    md.getUserMedia = async (want?: MediaStreamConstraints) => {
      const out = want?.audio ? await real({ audio: want.audio }) : new MediaStream();
      if (want?.video) for (const t of painted('#ff0000').getVideoTracks()) out.addTrack(t);
      return out;
    };
    md.getDisplayMedia = async () => painted('#0000ff');
  });
}

/** The colour in the middle of the other side's picture as the page draws it. */
function remoteColour(page: Page): Promise<number[] | null> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="remote-video"]');
    if (!v || v.videoWidth === 0) return null;
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const g = c.getContext('2d')!;
    g.drawImage(v, 0, 0);
    return [...g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data.slice(0, 3)];
  });
}

/** Video frames the page has decoded from the other side so far. */
function framesIn(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let n = 0;
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs)
      (await pc.getStats()).forEach((r: { type: string; kind?: string; framesDecoded?: number }) => {
        if (r.type === 'inbound-rtp' && r.kind === 'video') n += r.framesDecoded ?? 0;
      });
    return n;
  });
}

const isRed = (c: number[] | null) => c !== null && c[0]! > 170 && c[1]! < 80 && c[2]! < 80;
const isGrey = (c: number[] | null) => c !== null && Math.max(...c) - Math.min(...c) < 24;
const isBlue = (c: number[] | null) => c !== null && c[2]! > 170 && c[0]! < 80;

async function menu(page: Page, entry: string): Promise<void> {
  await control(page, 'More');
  await page.getByRole('menu', { name: 'More' }).getByRole('menuitem', { name: entry, exact: true }).click();
}

describe('the camera of a video call', () => {
  it('sends the chosen colour filter, says which effects it cannot make, and keeps a shared screen shown', async () => {
    await journey(2, async ({ host, contexts, pages: [a, b] }) => {
      const [pa, pb] = [a!, b!];
      for (const ctx of contexts) await paintedMedia(ctx);
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.uid]);
      await addContactOf(host, ana, bilal.uid);
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);
      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
      await pa.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();
      await pa.locator('[data-screen="chat"]').getByRole('button', { name: 'Video call' }).click();
      await pb.getByRole('button', { name: 'Accept' }).click();
      await callScreen(pa, 'connected').waitFor({ timeout: 20_000 });
      await callScreen(pb, 'connected').waitFor({ timeout: 20_000 });
      await expect.poll(() => remoteColour(pb), { timeout: 15_000 }).toSatisfy(isRed);

      // A's menu: the filters work here, the video effects need the phone's own camera.
      await control(pa, 'More');
      const more = pa.getByRole('menu', { name: 'More' });
      await more.getByRole('menuitem', { name: 'Video effects' }).getByText('Not available on this device').waitFor();
      await more.getByRole('menuitem', { name: 'Filters', exact: true }).click();
      const filters = pa.getByRole('dialog', { name: 'Filters' });
      await filters.getByText('Not available on this device').waitFor();
      await filters.getByRole('radio', { name: 'B&W' }).click();
      await expect.poll(() => remoteColour(pb), { timeout: 15_000 }).toSatisfy(isGrey);
      await filters.getByRole('radio', { name: 'Normal' }).click();
      await expect.poll(() => remoteColour(pb), { timeout: 15_000 }).toSatisfy(isRed);
      // The sheet leaves the call undimmed; a tap on the call above it closes it.
      await pa.mouse.click(200, 120);
      await filters.waitFor({ state: 'detached' });

      // A shares the screen, then turns the camera off: B goes on seeing the screen.
      await menu(pa, 'Share screen');
      await expect.poll(() => remoteColour(pb), { timeout: 15_000 }).toSatisfy(isBlue);
      await control(pa, 'Camera');
      // A second's worth of new pictures reaches B after the camera went off, and they are the screen.
      const before = await framesIn(pb);
      await expect.poll(() => framesIn(pb)).toBeGreaterThan(before + 25);
      expect(isBlue(await remoteColour(pb))).toBe(true);
    });
  });
});
