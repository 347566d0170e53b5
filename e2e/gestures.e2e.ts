// The kit's gestures under each kind of pointer: a finger on a phone, a mouse on a computer with a
// touch screen, and a mouse on a desktop. The chats pager turns to the calls page, a sheet's row
// acts or is pulled down to close, and a long press on a person in "New chat" opens the person's
// actions, not the chat.
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, CDPSession, Locator, Page } from 'playwright-core';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';
import { painted } from './page_settle.ts';

interface Pointer {
  tap(x: number, y: number): Promise<void>;
  /** Presses and stays down until `until` shows, as a finger held until the press is answered. */
  hold(x: number, y: number, until: Locator): Promise<void>;
  drag(from: [number, number], to: [number, number]): Promise<void>;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A finger, through the browser's own touch input, so scrolling and touch-action apply as on a phone. */
function finger(cdp: CDPSession): Pointer {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    async tap(x, y) {
      await touch('touchStart', x, y);
      await touch('touchEnd');
    },
    async hold(x, y, until) {
      await touch('touchStart', x, y);
      await until.waitFor();
      await touch('touchEnd');
    },
    async drag([x0, y0], [x1, y1]) {
      await touch('touchStart', x0, y0);
      for (let i = 1; i <= 10; i++) {
        await touch('touchMove', x0 + ((x1 - x0) * i) / 10, y0 + ((y1 - y0) * i) / 10);
        await pause(16);
      }
      await touch('touchEnd');
    },
  };
}

function mouse(page: Page): Pointer {
  return {
    tap: (x, y) => page.mouse.click(x, y),
    async hold(x, y, until) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await until.waitFor();
      await page.mouse.up();
    },
    async drag([x0, y0], [x1, y1]) {
      await page.mouse.move(x0, y0);
      await page.mouse.down();
      await page.mouse.move(x1, y1, { steps: 10 });
      await page.mouse.up();
    },
  };
}

const kinds: Array<[string, BrowserContextOptions, boolean]> = [
  ['a finger on a phone', { hasTouch: true, isMobile: true }, true],
  ['a mouse on a touch-capable computer', { hasTouch: true }, false],
  ['a mouse on a desktop', {}, false],
];

/** Where an element stands once the pages and sheets have finished sliding in. */
async function centre(page: Page, selector: ReturnType<Page['locator']>): Promise<[number, number]> {
  await selector.waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const box = (await selector.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

describe('gestures under every pointer', () => {
  it.each(kinds)('with %s: the pager turns, a long press opens the person sheet, which a pull closes and a row acts in', async (_, options, touch) => {
    await journey(0, async ({ host, browser }) => {
      const ctx = await browser.newContext({ baseURL: host.url, viewport: { width: 412, height: 860 }, ...options });
      const page = await ctx.newPage();
      const p = touch ? finger(await ctx.newCDPSession(page)) : mouse(page);
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.user.uid]);
      await openSignedIn(page, ana);

      // Sideways swipes turn the pager one page each, over to the calls page, and back.
      const pages = page.locator('.tz-page');
      const shown = () => pages.evaluateAll((els) => els.findIndex((el) => el.getAttribute('aria-hidden') !== 'true'));
      const last = (await pages.count()) - 1;
      for (let i = 1; i <= last; i++) {
        await p.drag([340, 500], [60, 510]);
        await expect.poll(shown).toBe(i);
      }
      await page.locator('[data-screen="calls"]').waitFor();
      for (let i = last - 1; i >= 0; i--) {
        await p.drag([60, 500], [340, 510]);
        await expect.poll(shown).toBe(i);
      }

      // A long press on a person opens the person's actions and leaves the chat closed.
      await page.getByRole('button', { name: 'New chat' }).click();
      const row = page.getByRole('list', { name: 'People' }).getByText('Bilal Khan');
      await row.waitFor();
      const message = page.getByRole('menuitem', { name: 'Message' });
      await p.hold(...(await centre(page, row)), message);
      await painted(page);
      expect(await page.getByRole('textbox', { name: 'Type a message' }).count()).toBe(0);

      // A pull down on the sheet closes it; a second long press brings it back.
      const [sx, sy] = await centre(page, message);
      await p.drag([sx, sy], [sx, sy + 300]);
      await message.waitFor({ state: 'detached' });
      await p.hold(...(await centre(page, row)), message);

      // A tap on a sheet's row runs it.
      await p.tap(...(await centre(page, message)));
      await page.getByRole('textbox', { name: 'Type a message' }).waitFor();
      await ctx.close();
    });
  });
});
