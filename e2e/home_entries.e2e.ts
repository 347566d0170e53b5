// Every entry the home shell offers leads to a real page: each bottom slot, each page of the
// chats pager and each action of the create fan is opened in turn, and none may show a bare
// screen name where a feature that is not there would stand.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

/** Visible lines that read as a component's name (two or more capitalised words run together). */
function bareNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document.body.innerText
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => /^(?:[A-Z][a-z0-9]+){2,}$/.test(l)),
  );
}

describe('the home shell entries', () => {
  it('opens a real page from every slot, pager page and create action', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const p = page!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      await openSignedIn(p, ana);
      const bar = p.locator('[data-screen=home] nav');
      const slots = await bar.getByRole('button').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
      const walked: string[] = [];
      for (const slot of slots) {
        // Over the Discover tab the create button makes that tab's own post or reel, and stands only
        // when one can be made; the fan is the create button of every other slot.
        if (slot === 'Create') await bar.getByRole('button', { name: 'Chats', exact: true }).click();
        await bar.getByRole('button', { name: slot, exact: true }).click();
        if (slot === 'Create') {
          const fan = p.getByRole('dialog', { name: 'create' });
          if ((await fan.count()) === 0) continue;
          const actions = await fan.getByRole('button').evaluateAll((els) => els.map((el) => el.textContent ?? ''));
          for (const action of actions.filter((a) => a !== '' && a !== 'Close')) {
            await fan.getByRole('button', { name: action, exact: true }).click();
            // The fan closes before the action's page stands alone over the shell.
            await fan.waitFor({ state: 'detached' });
            walked.push(action);
            expect([action, await bareNames(p)]).toEqual([action, []]);
            await p.goBack();
            await bar.getByRole('button', { name: 'Create' }).click();
          }
          await fan.getByRole('button', { name: 'Close' }).click();
          continue;
        }
        walked.push(slot);
        expect([slot, await bareNames(p)]).toEqual([slot, []]);
      }
      // The chats pager draws each of its pages from the first swipe that shows it.
      await bar.getByRole('button', { name: 'Chats' }).click();
      const list = (await p.locator('[data-screen="chats"]').boundingBox())!;
      for (const screen of ['status-page', 'calls']) {
        await p.mouse.move(list.x + list.width - 20, list.y + 420);
        await p.mouse.down();
        await p.mouse.move(list.x + 20, list.y + 420, { steps: 8 });
        await p.mouse.up();
        await p.locator(`.tz-page [data-screen="${screen}"]`).waitFor();
        expect([screen, await bareNames(p)]).toEqual([screen, []]);
      }
      expect(walked).toContain('Chats');
    });
  });
});
