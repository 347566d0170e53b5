import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';

describe('the built app', () => {
  it('loads from the host as an installable app and shows the product name', async () => {
    await journey(1, async ({ pages: [page] }) => {
      await page!.goto('/');
      await page!.getByRole('heading', { name: 'Tolvi Zerun' }).waitFor();

      const manifest = await page!.evaluate(async () => {
        const href = document.querySelector('link[rel=manifest]')?.getAttribute('href');
        return href ? ((await (await fetch(href)).json()) as { name: string; display: string }) : null;
      });
      expect(manifest).toMatchObject({ name: 'Tolvi Zerun', display: 'standalone' });

      const scope = await page!.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      expect(scope).toMatch(/\/$/);
    });
  });
});
