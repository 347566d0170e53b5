// Translating a message in a browser whose translator has no pack yet and whose download never
// comes: the sheet shows how far the download got, and once it stalls it says the translation failed
// and why, instead of waiting for ever.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

const bubbles = (page: Page, text: string) => page.getByTestId('bubble').filter({ hasText: text });

/** Holds a message down as a finger would, long enough to open its menu. */
async function longPress(page: Page, text: string): Promise<void> {
  const box = (await bubbles(page, text).last().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByRole('menu', { name: 'Message menu' }).last().waitFor();
}

describe('translating a message', () => {
  it('shows the pack download going, and fails with its reason once the download stalls', async () => {
    await journey(2, async ({ host, contexts, pages: [a, b] }) => {
      const [pa, pb] = [a!, b!];
      // The reader's translator knows every language but holds no pack, and its download reports a
      // quarter once, then nothing more.
      await contexts[1]!.addInitScript(() => {
        type Monitor = { addEventListener(t: string, f: (e: { loaded: number; total: number }) => void): void };
        Object.defineProperty(window, 'Translator', {
          value: {
            availability: async () => 'downloadable',
            create: (o: { monitor?: (m: Monitor) => void; signal?: AbortSignal }) =>
              new Promise((_resolve, reject) => {
                o.monitor?.({ addEventListener: (_t, f) => queueMicrotask(() => f({ loaded: 0.25, total: 1 })) });
                o.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
              }),
          },
        });
      });
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.uid]);
      await pb.clock.install();
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);

      const text = 'Hola amigo, ¿cómo estás hoy? Espero que bien.';
      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
      await pa.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();
      await pa.getByRole('textbox', { name: 'Type a message' }).fill(text);
      await pa.getByRole('button', { name: 'Send' }).click();

      await pb.locator('[role="listitem"][data-chat]').filter({ hasText: 'Ana Aslam' }).click();
      await bubbles(pb, text).waitFor();
      await longPress(pb, text);
      await pb.getByRole('menu', { name: 'Message menu' }).last().getByRole('menuitem', { name: 'More' }).click();
      await pb.getByRole('menuitem', { name: 'Translate' }).click();
      const sheet = pb.locator('[data-screen="translate"]');
      await sheet.getByText('Downloading language (one time, ~30 MB)…').waitFor();
      await sheet.getByTestId('download-progress').getByText('25%').waitFor();

      // Half a minute with no more progress: the download is given up, and the sheet says so.
      await pb.clock.fastForward(31_000);
      await sheet.getByTestId('translation').getByText('Could not translate: the language download stopped').waitFor();
      await sheet.getByRole('button', { name: 'Copy' }).waitFor();
    });
  });
});
