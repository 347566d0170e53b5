// The language list offers what this device can have and says the truth about the rest: Russian is
// applied where the browser can translate the app into it, and where it cannot, the row says it is
// not available here and a tap says why, with the language left as it was.
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

describe('languages made on the device', () => {
  it('applies Russian where the browser can make it, and otherwise says truthfully that it cannot', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const p = page!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      await openSignedIn(p, ana);
      await p.locator('[data-screen="chats"]').getByRole('button', { name: 'Settings' }).click();
      await p.locator('[data-screen="settings"]').getByRole('button', { name: 'Language' }).click();
      const list = p.locator('[data-screen="language"]').getByRole('listbox', { name: 'Language' });
      // The list is sorted once the device has been asked what it can make.
      await p.locator('[data-screen="language"] [role="listbox"][aria-busy="false"]').waitFor();
      const notHere = list.getByRole('group', { name: 'Not available on this device' });
      const russian = list.getByRole('option', { name: /Русский/ });
      const unavailable = (await notHere.getByRole('option', { name: /Русский/ }).count()) === 1;
      const lang = () => p.evaluate(() => document.documentElement.lang);
      await russian.click();
      if (unavailable) {
        await p.getByText('This device cannot translate the app into Русский. Choose English, Urdu or Roman Urdu, which are built in.').waitFor();
        expect(await p.getByText('Could not download the language. Check your internet and try again.').count()).toBe(0);
        expect([await lang(), await russian.getAttribute('aria-selected')]).toEqual(['en', 'false']);
      } else {
        // The device makes the pack: its progress is shown under the language's own name.
        await p.getByRole('dialog', { name: 'Русский' }).getByRole('progressbar').waitFor();
        await expect.poll(lang).toBe('ru');
        await expect.poll(() => russian.getAttribute('aria-selected')).toBe('true');
      }
    });
  });
});
