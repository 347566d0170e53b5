/*
 * Drives the `/kit` page through one continuous session in a single browser page. Each step starts
 * from the state the last one left: dark mode is switched on before the language changes and off
 * only at the end, and once a language is chosen, controls are looked up by their names in that
 * language. Reordering steps therefore means changing the names they look for.
 */
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';

describe('the interface kit', () => {
  it('redoes colours and texts at once on a switch, turns right to left in Urdu, and closes routes with back', async () => {
    await journey(1, async ({ pages: [page] }) => {
      const p = page!;
      await p.goto('/kit');
      await p.getByRole('heading', { name: 'Interface kit' }).waitFor();
      // Reads the computed colour afresh on each call. The checks compare it once, without
      // polling, so the new colour must already be in place when the switch action returns.
      const background = () => p.getByTestId('kit-page').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(await background()).toBe('rgb(255, 255, 255)');

      // The browser's back pops a pushed page.
      await p.getByRole('button', { name: 'Open a page' }).click();
      await p.getByRole('heading', { name: 'Second page' }).waitFor();
      await p.goBack();
      // Waits for the heading to leave the DOM; one that is merely hidden would not pass.
      await p.getByRole('heading', { name: 'Second page' }).waitFor({ state: 'detached' });

      await p.getByRole('switch', { name: 'Dark mode' }).check();
      expect(await background()).toBe('rgb(8, 8, 8)');

      await p.getByRole('combobox', { name: 'Language' }).click();
      await p.getByRole('option', { name: 'اردو' }).click();
      await p.getByRole('heading', { name: 'انٹرفیس کٹ' }).waitFor();
      expect(await p.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ur']);
      expect(await p.getByRole('button', { name: 'سب' }).isVisible()).toBe(true);

      await p.getByRole('button', { name: 'آپشنز کھولیں' }).click();
      await p.getByRole('menuitem', { name: 'شیئر کریں' }).waitFor();
      // Back closes the sheet first and leaves the page where it was.
      await p.goBack();
      await p.getByRole('menuitem', { name: 'شیئر کریں' }).waitFor({ state: 'detached' });
      await p.getByRole('heading', { name: 'انٹرفیس کٹ' }).waitFor();

      await p.getByRole('button', { name: 'پیغام دکھائیں' }).click();
      expect(await p.getByRole('status').textContent()).toBe('محفوظ ہو گیا');

      // The page is still in Urdu here, so the language picker has to be found by its Urdu name.
      await p.getByRole('combobox', { name: 'زبان' }).click();
      await p.getByRole('option', { name: 'Roman Urdu' }).click();
      await p.getByRole('heading', { name: 'Interface kit' }).waitFor();
      // Roman Urdu is written in Latin letters, so the direction must go back from `rtl` to `ltr`.
      expect(await p.evaluate(() => document.documentElement.dir)).toBe('ltr');
      expect(await p.getByRole('button', { name: 'Sab' }).isVisible()).toBe(true);

      await p.getByRole('switch', { name: 'Dark mode' }).uncheck();
      expect(await background()).toBe('rgb(255, 255, 255)');
    });
  });
});
