/*
 * Checks how reopenPages puts pages back on the navigator's stack, either from the addresses a
 * history entry kept or from the address a link started the app with. A small history port answers
 * the kept addresses through `opened`, a hand-made window supplies the link, and one feature
 * builds the pages. The launch address is module state shared by the tests, so it is forgotten
 * after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, type HistoryPort } from '../core/navigator.tsx';
import { forgetLaunchAddress, launchAddress, takeLaunchAddress } from '../platform/launch/launch_link.ts';
import type { AppState } from './app_state.ts';
import type { Feature } from './feature.ts';
import { reopenPages } from './record_pages.ts';

/** A history whose entry held these pages when the document was loaded on it. */
const reloadedWith = (pages: string[]): HistoryPort => ({ depth: () => 0, push: () => undefined, go: () => undefined, listen: () => () => undefined, opened: () => pages });

const pagesFeature: Feature = {
  name: 'pages',
  fills: {
    recordPages: {
      // Builds a page for whatever id it is given, so when "/profile/.." is missing from the
      // stack, the address was refused before this ran.
      profile: async (_app, [uid]) => ({ element: `profile ${uid}` }),
      // A record the user may no longer see.
      order: async () => null,
    },
  },
};
const app = { features: [pagesFeature], disposed: false } as unknown as AppState;

/** A tab opened at `href`, as the app finds it at its start. */
function tabAt(href: string): Window {
  const store = new Map<string, string>();
  // Resolves the new address against the current one, as a browser does, so a relative address
  // still leaves a full `href`.
  const win = {
    location: { href },
    history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => void (win.location.href = new URL(url, win.location.href).href) },
    sessionStorage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) },
  };
  return win as unknown as Window;
}

afterEach(() => forgetLaunchAddress());

describe('opening the pages again', () => {
  it('opens what the reload found, in order and under their addresses, leaving out what is gone or unknown', async () => {
    const nav = new AppNavigator();
    // Three of the five drop out: the order's builder answers null, no feature fills the kind
    // "nothing", and ".." does not match the pattern for record ids.
    nav.attach(reloadedWith(['/profile/a', '/order/o', '/nothing/x', '/profile/..', '/profile/b']));
    await reopenPages(app, nav);
    expect(nav.stack.map((r) => [r.element, r.options.address])).toEqual([
      ['profile a', '/profile/a'],
      ['profile b', '/profile/b'],
    ]);
    await reopenPages(app, nav);
    expect(nav.stack).toHaveLength(2);
  });

  it('leaves the pages out once the user has opened one of their own', async () => {
    const nav = new AppNavigator();
    nav.attach(reloadedWith(['/profile/a']));
    // Not awaited yet: the call runs up to its wait for the builders, so the push below lands in
    // between and the stack is no longer empty when the built pages arrive.
    const opening = reopenPages(app, nav);
    void nav.push('a chat');
    await opening;
    expect(nav.stack.map((r) => r.element)).toEqual(['a chat']);
  });

  it("opens a link's page once, and leaves a link no feature opens to whoever takes it", async () => {
    const nav = new AppNavigator();
    nav.attach(reloadedWith([]));
    takeLaunchAddress(tabAt('https://app.test/profile/c'));
    await reopenPages(app, nav);
    expect([nav.stack.map((r) => r.options.address), launchAddress()]).toEqual([['/profile/c'], null]);
    // No feature here fills the kind "call", so reopenPages returns before it forgets the address,
    // and the one page on the stack is still the profile.
    takeLaunchAddress(tabAt('https://app.test/call/abc'));
    await reopenPages(app, nav);
    expect([nav.stack.length, launchAddress()?.endsWith('/call/abc')]).toEqual([1, true]);
  });
});
