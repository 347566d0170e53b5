// What the call journeys share: the peer connections a page makes, the call screen and its controls.
import type { BrowserContext, Page } from 'playwright-core';

/** Keeps every peer connection a page makes within reach of the journey, as `window.__pcs`. */
export async function recordPeers(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const made: RTCPeerConnection[] = [];
    (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs = made;
    window.RTCPeerConnection = class extends Native {
      constructor(cfg?: RTCConfiguration) {
        super(cfg);
        made.push(this);
      }
    } as typeof RTCPeerConnection;
  });
}

export const callScreen = (page: Page, status?: string) => page.locator(status ? `[data-screen="call"][data-call-status="${status}"]` : '[data-screen="call"]');

/** Presses a control of the call bar, first bringing the controls back when they have hidden. */
export async function control(page: Page, name: string): Promise<void> {
  if ((await callScreen(page).getAttribute('data-controls')) === 'false') await callScreen(page).click({ position: { x: 200, y: 300 } });
  await page.getByRole('toolbar', { name: 'Call controls' }).getByRole('button', { name, exact: true }).click();
}

/** The colour the page shows at one point of its viewport, read from a screenshot. */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  return meanColor(page, { x, y, width: 1, height: 1 });
}

/** The mean colour of a part of the page as a screenshot shows it. */
export async function meanColor(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<[number, number, number]> {
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    const sum: [number, number, number] = [0, 0, 0];
    for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k as 0 | 1 | 2] += d[i + k]!;
    return sum.map((v) => Math.round(v / (d.length / 4))) as [number, number, number];
  }, png);
}

/** The names of the call bar's buttons, in their order. */
export async function barButtons(page: Page): Promise<string[]> {
  return page
    .getByRole('toolbar', { name: 'Call controls' })
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}
