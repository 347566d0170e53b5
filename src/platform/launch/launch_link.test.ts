/*
 * Runs the launch address functions against a fake tab passed in as the window, so the real
 * address bar is never touched. The pending address lives in the module and carries over between
 * cases, so each case starts with a take, which overwrites it.
 */
import { describe, expect, it } from 'vitest';
import { forgetLaunchAddress, forgetLaunchKeys, launchAddress, launchPage, launchQuery, takeLaunchAddress } from './launch_link.ts';

/** A tab: its address, its history's current entry and its session store, kept across reloads. */
function tab(href: string) {
  const store = new Map<string, string>();
  // Resolving against the current address turns the '/' passed to replaceState into a full URL.
  // The state argument is dropped, so history.state stays null unless a case sets it.
  const win = {
    location: { href },
    history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => void (win.location.href = new URL(url, win.location.href).href) },
    sessionStorage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) },
  };
  return win as unknown as Window & { location: { href: string } };
}

describe('the address the app was opened at', () => {
  it.each([
    ['a group link', 'https://app.test/app/?group=g1&code=abc', ['group', 'code']],
    ['a call link', 'https://app.test/call/AbCdEfGhIj12', []],
    ['a profile link', 'https://app.test/?u=ana', ['u']],
  ])('takes %s out of the address bar at once and keeps it until handled', (_n, href, keys) => {
    const win = tab(href);
    takeLaunchAddress(win);
    expect(win.location.href).toBe('https://app.test/');
    expect(launchAddress(win)).toBe(href);
    for (const k of keys) expect(launchQuery(win).has(k)).toBe(true);
  });

  it('finds an unhandled link again after a reload, and never once it was handled', () => {
    const win = tab('https://app.test/app/?group=g1&code=abc');
    takeLaunchAddress(win);
    // Acts as the reload: the address is already '/', which asks nothing, so the link has to come
    // back from the session store.
    takeLaunchAddress(win);
    expect(launchQuery(win).get('group')).toBe('g1');
    forgetLaunchKeys(['group', 'code'], win);
    expect(launchAddress(win)).toBeNull();
    takeLaunchAddress(win);
    expect([launchAddress(win), win.location.href]).toEqual([null, 'https://app.test/']);
  });

  it("takes a page's address opened fresh as a link, and leaves it alone in an entry the app wrote (a reload there)", () => {
    const fresh = tab('https://app.test/profile/abc');
    takeLaunchAddress(fresh);
    expect([launchPage(fresh), fresh.location.href]).toEqual(['/profile/abc', 'https://app.test/']);
    forgetLaunchAddress(fresh);
    const reloaded = tab('https://app.test/profile/abc');
    // Any state other than null marks the entry as the app's own; the value inside is not read.
    (reloaded.history as { state: unknown }).state = { zqNavDepth: 2 };
    takeLaunchAddress(reloaded);
    expect([launchPage(reloaded), reloaded.location.href]).toEqual([null, 'https://app.test/profile/abc']);
  });

  it('leaves an address that asks nothing of the app as it is', () => {
    // A page address needs a kind and at least one id, so a single segment like this does not
    // match.
    const win = tab('https://app.test/kit');
    takeLaunchAddress(win);
    expect([launchAddress(win), win.location.href]).toEqual([null, 'https://app.test/kit']);
  });
});
