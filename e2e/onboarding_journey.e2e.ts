// The introduction on a desktop: a mouse drag turns its pages as a swipe does on a phone, and the
// fourth language pill opens the choice of languages.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journey } from './harness.ts';

async function shownPage(page: Page): Promise<number> {
  return page.locator('[data-pager]').evaluate((el) => Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
}

async function drag(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('[data-pager]').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

async function settlesAt(page: Page, want: number): Promise<void> {
  await expect.poll(() => shownPage(page)).toBe(want);
}

describe('the introduction', () => {
  it('turns its pages with a mouse drag both ways, and its fourth pill chooses the language', async () => {
    await journey(1, async ({ pages: [page] }) => {
      await page!.goto('/');
      await page!.getByRole('heading', { name: 'Chat & connect' }).waitFor();
      await drag(page!, -200);
      await settlesAt(page!, 1);
      await drag(page!, -200);
      await settlesAt(page!, 2);
      await drag(page!, 200);
      await settlesAt(page!, 1);
      // A short drag falls back to the page it started from.
      await drag(page!, -30);
      await settlesAt(page!, 1);

      // The fourth pill opens the language screen; the choice shows at once, and back returns here.
      await page!.getByRole('button', { name: 'More languages' }).click();
      const screen = page!.locator('[data-screen="language"]');
      await screen.getByRole('option', { name: /^Roman Urdu/ }).click();
      await screen.getByRole('button', { name: 'Wapas' }).click();
      await page!.getByRole('button', { name: 'Mazeed zabanein' }).waitFor();
    });
  });
});
