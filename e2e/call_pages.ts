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
