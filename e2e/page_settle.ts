// Waits on what the page shows in place of a fixed time: an element come to rest after a slide or
// scroll, and the page painted again after the input so far.
import type { Locator, Page } from 'playwright-core';

/** Resolves once the element's box has stayed the same over three painted frames. */
export async function standsStill(l: Locator): Promise<void> {
  await l.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const step = () => {
          const r = el.getBoundingClientRect();
          const box = `${r.x},${r.y},${r.width},${r.height}`;
          same = box === last ? same + 1 : 0;
          last = box;
          if (same >= 2) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Resolves once the page has painted twice more: the input given so far, and what it set off at once, has been handled. */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}
