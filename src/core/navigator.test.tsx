/*
 * Tests the navigator's stack against in-memory session histories, then its host in a rendered
 * tree. `FakeHistory` stores a depth per entry and queues moves asked for with `go` until
 * `settle`, so a test can act between a request and its arrival, as code in a browser can.
 * `PagedHistory` adds the page addresses that survive a reload. The host tests mostly pass a null
 * history and drive the stack through clicks, keys and direct calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { AppNavigator, NavigatorHost, useRoute, type HistoryPort } from './navigator.tsx';
import { AppShell } from './app_shell.tsx';
import { AppColors, css } from './app_colors.ts';
import { tx } from '../i18n/tx.ts';

/** Session history as the browser keeps it: entries, a position, and popstate after a move. */
class FakeHistory implements HistoryPort {
  /**
   * Each number is the navigator depth written in that entry, not its index; two entries may hold
   * the same depth.
   */
  entries = [0];
  at = 0;
  private onMove: ((depth: number) => void) | null = null;
  private queued: number[] = [];
  depth = () => this.entries[this.at]!;
  push = (depth: number) => {
    // Entries ahead of the position are dropped, as in a browser: at index 0 of [0, 1, 2], pushing
    // depth 1 leaves [0, 1].
    this.entries = [...this.entries.slice(0, this.at + 1), depth];
    this.at++;
  };
  go = (delta: number) => {
    // Nothing moves yet, so the navigator has to cope with a back it has requested but not seen.
    this.queued.push(delta);
  };
  listen(onMove: (depth: number) => void) {
    // There is room for one listener, so a navigator is detached before it is attached again.
    this.onMove = onMove;
    return () => (this.onMove = null);
  }
  /** Delivers the moves asked for with `go`, as the browser does after the current task. */
  settle() {
    // The queue is read anew on each pass, so a move requested by the listener during delivery is
    // delivered too.
    while (this.queued.length) this.move(this.queued.shift()!);
  }
  /** The user's back gesture. */
  back() {
    // A user gesture takes effect at once, unlike `go`, which waits for `settle`.
    this.move(-1);
  }
  forward() {
    this.move(1);
  }
  private move(delta: number) {
    // The position is held within the entries; a back at index 0 stays at 0 and, by the next line,
    // raises no event.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    if (to === this.at) return;
    this.at = to;
    this.onMove?.(this.depth());
  }
}

/** Session history that keeps each entry's pages, as the browser keeps the state across a reload. */
class PagedHistory extends FakeHistory {
  /**
   * Runs parallel to `entries`: index i lists the pages open at entry i, and the first entry
   * starts with none.
   */
  pages: string[][] = [[]];
  constructor(private readonly loaded: string[] = []) {
    super();
  }
  /**
   * `push` is an arrow property in the parent as well, so this one takes its place on the instance
   * once the parent's fields are set.
   */
  override push = (depth: number, pages: readonly string[] = []) => {
    this.entries = [...this.entries.slice(0, this.at + 1), depth];
    this.pages = [...this.pages.slice(0, this.at + 1), [...pages]];
    this.at++;
  };
  /**
   * Changes the pages of the current entry and leaves its depth as it was.
   */
  replace = (_depth: number, pages: readonly string[]) => void (this.pages[this.at] = [...pages]);
  opened = () => this.loaded;
  /** What the address bar shows. */
  get shown(): string {
    return this.pages[this.at]!.at(-1) ?? '/';
  }
}

afterEach(cleanup);

describe('AppNavigator', () => {
  it('resolves a push with the value it pops with, and with nothing on back', async () => {
    const nav = new AppNavigator();
    const h = new FakeHistory();
    nav.attach(h);
    const first = nav.push<string>('page one');
    const second = nav.push<string>('sheet', { kind: 'sheet' });
    expect(h.entries).toEqual([0, 1, 2]);

    // The entry for depth 2 is left, so the sheet closes and its promise resolves with undefined.
    h.back();
    await expect(second).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.element)).toEqual(['page one']);

    // The stack and the promise change right away; the matching history move comes with `settle`.
    nav.pop('done');
    await expect(first).resolves.toBe('done');
    h.settle();
    expect(h.at).toBe(0);
    expect(nav.stack).toHaveLength(0);
  });

  it('takes the history entry back when code pops, without popping a second route', () => {
    const nav = new AppNavigator();
    const h = new FakeHistory();
    nav.attach(h);
    void nav.push('a');
    void nav.push('b');
    nav.pop();
    // The route is gone before history has moved. The later popstate reports depth 1, which
    // already matches the stack, so it must not close `a` as well.
    expect(nav.stack).toHaveLength(1);
    h.settle();
    expect(nav.stack.map((r) => r.element)).toEqual(['a']);
    expect(h.at).toBe(1);
  });

  it('waits for a pending back before it pushes the next entry', () => {
    const nav = new AppNavigator();
    const h = new FakeHistory();
    nav.attach(h);
    void nav.push('dialog', { kind: 'dialog' });
    // This asks for a back that has not arrived when the next push is made. Once it lands, `next`
    // takes the entry directly after the home, where the dialog was.
    nav.pop(true);
    void nav.push('next');
    h.settle();
    expect(nav.stack.map((r) => r.element)).toEqual(['next']);
    expect(h.entries.slice(0, h.at + 1)).toEqual([0, 1]);
  });

  it('a host attached while a back is under way waits for it instead of going back again', () => {
    const nav = new AppNavigator();
    const h = new FakeHistory();
    // The page the app was opened from lies behind its first entry.
    h.entries = [0, 0];
    h.at = 1;
    const detach = nav.attach(h);
    void nav.push('settings');
    nav.popToHome();
    // The root is rebuilt (another account slot) before the browser has moved.
    detach();
    nav.attach(h);
    h.settle();
    // One back leads from index 2 to the app's first entry at 1. A second one would reach index 0,
    // the page before the app.
    expect(h.at).toBe(1);
    void nav.push('next');
    h.settle();
    expect(h.entries.slice(0, h.at + 1)).toEqual([0, 0, 1]);
  });

  it('undoes a forward move the stack cannot follow', () => {
    const nav = new AppNavigator();
    const h = new FakeHistory();
    nav.attach(h);
    void nav.push('a');
    h.back();
    // The entry for depth 1 still exists, but its route was closed by the back. With nothing to
    // show for it, the navigator must ask to go back again.
    h.forward();
    h.settle();
    expect(nav.stack).toHaveLength(0);
    expect(h.at).toBe(0);
  });

  it('gives a held back gesture to its holder, and takes the entry back when the hold is released', () => {
    const nav = new AppNavigator();
    const h = new FakeHistory();
    nav.attach(h);
    const cleared = vi.fn();
    // A hold writes an entry of its own without adding a route, so the next back gesture has
    // something to use up.
    nav.holdBack(cleared);
    expect(h.entries).toEqual([0, 1]);
    h.back();
    expect([cleared.mock.calls.length, h.at, nav.stack.length]).toEqual([1, 0, 0]);

    // The first hold was spent by the gesture, so a new one is needed.
    const release = nav.holdBack(cleared);
    expect(h.at).toBe(1);
    // Releasing is not a gesture: the callback count stays at 1 while the entry is taken back.
    release();
    h.settle();
    expect([cleared.mock.calls.length, h.at]).toEqual([1, 0]);
  });

  it('gives a back gesture to a hold made over the top route before closing that route', () => {
    const nav = new AppNavigator();
    const h = new FakeHistory();
    nav.attach(h);
    void nav.push('chat');
    const cleared = vi.fn();
    nav.holdBack(cleared);
    // History stands at depth 2, one for the chat and one for the hold. The first back uses up the
    // hold, the second closes the chat.
    h.back();
    h.settle();
    expect([cleared.mock.calls.length, nav.stack.length]).toEqual([1, 1]);
    h.back();
    h.settle();
    expect([cleared.mock.calls.length, nav.stack.length]).toEqual([1, 0]);
  });

  it('keeps in each entry the addresses of the pages open at it, and shows the top one', () => {
    const nav = new AppNavigator();
    const h = new PagedHistory();
    nav.attach(h);
    void nav.push('profile', { address: '/profile/a' });
    // A sheet without an address repeats the pages below it, so the address bar goes on showing
    // the profile.
    void nav.push('a sheet', { kind: 'sheet' });
    void nav.push('listing', { address: '/listing/l' });
    expect([h.pages, h.shown]).toEqual([[[], ['/profile/a'], ['/profile/a'], ['/profile/a', '/listing/l']], '/listing/l']);
    // Closing a page below the top leaves the entry on top with what is still open.
    nav.remove(nav.stack[0]!);
    h.settle();
    expect([h.at, h.pages[h.at], h.shown]).toEqual([2, ['/listing/l'], '/listing/l']);
    h.back();
    h.back();
    h.settle();
    expect([nav.stack.length, h.shown]).toEqual([0, '/']);
  });

  it('gives the pages a reload found once, and keeps them in the entry until they are taken', () => {
    const h = new PagedHistory(['/profile/a', '/order/o']);
    // These are the entries as they stood before the reload, while the new navigator starts with
    // an empty stack.
    h.entries = [0, 1, 2];
    h.pages = [[], ['/profile/a'], ['/profile/a', '/order/o']];
    h.at = 2;
    const nav = new AppNavigator();
    nav.attach(h);
    h.settle();
    // Back at the first entry before anything is open again, and a second reload still finds them.
    expect([h.at, h.pages[0]]).toEqual([0, ['/profile/a', '/order/o']]);
    expect(nav.takeKept()).toEqual(['/profile/a', '/order/o']);
    // Taking the pages empties both the navigator's copy and the first entry, so a second call
    // finds none.
    expect([nav.takeKept(), h.pages[0]]).toEqual([[], []]);
    // Once the pages were taken, attaching to another history brings none, even though this one
    // was opened on a page.
    nav.attach(new PagedHistory(['/site/s']));
    expect(nav.takeKept()).toEqual([]);
  });

  it('brings up a page already open below instead of opening it twice, and resolves both pushes when it pops', async () => {
    const nav = new AppNavigator();
    const h = new PagedHistory();
    nav.attach(h);
    const first = nav.push('builder', { address: '/builder/me' });
    const site = nav.push('site', { address: '/site/me' });
    // The address matches the builder at the bottom, so the site above it closes with undefined
    // and the new element is not shown. This push then waits for the existing route to close.
    const again = nav.push('second builder', { address: '/builder/me' });
    await expect(site).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.element)).toEqual(['builder']);
    h.settle();
    expect([h.at, h.shown]).toEqual([1, '/builder/me']);
    nav.pop('saved');
    // Both callers get the value of the single pop.
    await expect(Promise.all([first, again])).resolves.toEqual(['saved', 'saved']);
    // Pages of other records, and pages without an address, stack as before.
    void nav.push('profile', { address: '/profile/a' });
    void nav.push('profile', { address: '/profile/b' });
    void nav.push('list');
    void nav.push('list');
    expect(nav.stack).toHaveLength(4);
  });

  it('closes one route by its handle even when it is not on top', async () => {
    const nav = new AppNavigator();
    // No history is attached, so the stack and its promises work without one.
    const below = nav.push('below');
    void nav.push('top');
    nav.remove(nav.stack[0]!, 7);
    await expect(below).resolves.toBe(7);
    expect(nav.stack.map((r) => r.element)).toEqual(['top']);
  });
});

function Closer({ value }: { value: string }) {
  // The handle belongs to the route this element is drawn in, so the button closes its own route
  // even when another lies on top.
  const route = useRoute();
  return <button onClick={() => route.pop(value)}>close {value}</button>;
}

describe('NavigatorHost', () => {
  it('shows routes over the home and keeps what they cover out of reach', async () => {
    vi.useFakeTimers();
    try {
      const nav = new AppNavigator();
      render(<NavigatorHost nav={nav} home={<button>home</button>} history={null} />);
      // A placeholder, since the real promise is assigned inside the `act` callback.
      let result: Promise<unknown> = Promise.resolve();
      act(() => {
        result = nav.push(<Closer value="page" />);
      });
      // `void` keeps the promise from `act`, which would otherwise treat the callback as async and
      // wait for a route that is still open.
      act(() => void nav.push(<Closer value="sheet" />, { kind: 'sheet' }));
      // Everything under the top route sits inside an inert element, the home included; the sheet
      // on top does not.
      expect(screen.getByText('home').closest('[inert]')).not.toBeNull();
      expect(screen.getByText('close page').closest('[inert]')).not.toBeNull();
      expect(screen.getByText('close sheet').closest('[inert]')).toBeNull();

      act(() => fireEvent.click(screen.getByTestId('barrier')));
      act(() => fireEvent.click(screen.getByText('close page')));
      await expect(result).resolves.toBe('page');
      // Fake time is run forward before the check, which gives closing timers room to finish.
      act(() => vi.advanceTimersByTime(500));
      expect(screen.queryByText('close page')).toBeNull();
      expect(screen.getByText('home').closest('[inert]')).toBeNull();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('closes the sheet or dialog on top with Escape, as its barrier does, and leaves pages and fixed dialogs to their own ways out', async () => {
    const nav = new AppNavigator();
    render(<NavigatorHost nav={nav} home={<button>home</button>} history={null} />);
    let page: Promise<unknown> = Promise.resolve();
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      page = nav.push(<Closer value="page" />);
    });
    // Placed between the page and the sheet, so it comes to the top once the sheet is closed.
    act(() => void nav.push(<Closer value="fixed" />, { kind: 'dialog', barrierDismissible: false }));
    act(() => {
      sheet = nav.push(<Closer value="sheet" />, { kind: 'sheet' });
    });
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(sheet).resolves.toBeUndefined();
    // Two more presses meet the fixed dialog on top. It stays, and neither press passes through it
    // to the page below.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'dialog']);
    act(() => fireEvent.click(screen.getByText('close fixed')));
    // Now the page is on top, and Escape leaves it open too.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(nav.stack.map((r) => r.kind)).toEqual(['page']);
    act(() => fireEvent.click(screen.getByText('close page')));
    await expect(page).resolves.toBe('page');
  });

  it('keeps the app standing when a page fails: as it is drawn, and as it is taken away', () => {
    vi.useFakeTimers();
    // React also logs what a boundary caught.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const nav = new AppNavigator();
      function Broken(): never {
        throw new Error('cannot draw');
      }
      // A cleanup that hands back what is no function fails only when its page goes.
      function BadCleanup() {
        // React keeps what an effect returns as its cleanup and calls it on unmount; a promise
        // cannot be called, so the error comes when the page is removed.
        useEffect(() => Promise.resolve() as unknown as undefined, []);
        return <p>list</p>;
      }
      render(<NavigatorHost nav={nav} home={<button>home</button>} history={null} />);
      act(() => void nav.push(<BadCleanup />));
      act(() => void nav.push(<Broken />));
      // `getByRole` throws when nothing matches, so this line is a check in itself: the failed
      // page shows an alert in its place.
      screen.getByRole('alert');
      act(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
      // The broken page was closed by its Back button; this removes the page whose cleanup fails.
      act(() => nav.pop());
      act(() => vi.advanceTimersByTime(500));
      // The stack is empty, the failed page is out of the document and the home can be reached
      // again.
      expect([nav.stack.length, screen.queryByText('list'), screen.getByText('home').closest('[inert]')]).toEqual([0, null, null]);
    } finally {
      logged.mockRestore();
      vi.useRealTimers();
    }
  });

  it('rebuilds pushed pages when dark mode or language changes', () => {
    const nav = new AppNavigator();
    function Deep() {
      return <p style={{ color: css(AppColors.text) }}>{tx('Skip')}</p>;
    }
    const { rerender } = render(<AppShell dark={false} lang="en" home={<span />} nav={nav} history={null} />);
    // The element is created once, here. React can skip an element that has not changed, so the
    // host has to make pushed pages draw again when the palette or language turns.
    act(() => void nav.push(<Deep />));
    // The light text colour 0xff111111 reads as 17 in each channel.
    expect(screen.getByText('Skip').style.color).toBe('rgb(17, 17, 17)');
    rerender(<AppShell dark lang="ur" home={<span />} nav={nav} history={null} />);
    expect(screen.getByText('ابھی نہیں').style.color).toBe('rgb(255, 255, 255)');
    expect(document.documentElement.dir).toBe('rtl');
    // Under `ru` the same word is in Latin letters, so the direction must return to left-to-right.
    // This also leaves the shared palette light.
    rerender(<AppShell dark={false} lang="ru" home={<span />} nav={nav} history={null} />);
    expect(screen.getByText('Abhi nahi')).toBeTruthy();
    expect(document.documentElement.dir).toBe('ltr');
  });
});
