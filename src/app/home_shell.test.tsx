/*
 * Tests the home shell in two ways: the badge counts, back rule and fan geometry through direct
 * calls, and the slots, pager, create button and timed jobs through a rendered `AppShell`. A fresh
 * offline state goes into `app` before each test, and tests that need more pages dispose it and
 * put a fuller one in its place. `discoverPosts` and `homePager` are shared module values, so a
 * test can affect the next one unless they are reset. Imports run in order, so the fake IndexedDB
 * is installed before the app's modules load.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import { ServiceOrder } from '../models/service_order.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offlineState } from '../testing/offline_state.ts';
import { AppShell } from '../core/app_shell.tsx';
import { currentSnack } from '../core/show_snack.tsx';
import { discoverPosts, homePager } from './home_values.ts';
import { cloudStreamsFeature } from '../state/cloud_streams.ts';
import { loadScreen } from '../state/lazy_screen.tsx';
import { HomeShell } from './home_shell.tsx';
import { chatsBadge, fanGeometry, HomeShellState, HomeSlot, kFanLabelBelow, marketBadge } from './home_shell_state.ts';
import { AppNavigator, type HistoryPort } from '../core/navigator.tsx';

/** Session history with the user's back gesture; moves asked for by code land at once. */
class History implements HistoryPort {
  entries = [0];
  /**
   * Index of the current entry in `entries`. It falls to -1 when a move goes back past the first
   * entry, which is how a test sees that the app was left.
   */
  at = 0;
  private onMove: ((d: number) => void) | null = null;
  depth = () => this.entries[this.at]!;
  push = (d: number) => {
    // A push drops the entries ahead of the current one, as a browser does: with entries [0, 1, 2]
    // and `at` 0, pushing 5 leaves [0, 5].
    this.entries = [...this.entries.slice(0, this.at + 1), d];
    this.at++;
  };
  go = (delta: number) => this.move(delta);
  listen(fn: (d: number) => void) {
    this.onMove = fn;
    return () => (this.onMove = null);
  }
  back() {
    this.move(-1);
  }
  private move(delta: number) {
    this.at = Math.max(-1, this.at + delta);
    // The listener hears the depth of the entry landed on. Below the first entry there is no depth
    // to report, so an exit calls nothing.
    if (this.at >= 0) this.onMove?.(this.entries[this.at]!);
  }
}

const peer = (id: string) => new AppUser({ id, name: id, username: id });
/**
 * `extra` is spread last, so it overrides the defaults. Without it a chat has one unread message,
 * sent by the peer, and so counts for the badge unless the peer is a stranger.
 */
const chat = (id: string, peerId: string, extra: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) =>
  new Conversation({ id, members: ['me', peerId], peerId, peer: peer(peerId), lastText: 'hi', lastSender: peerId, unread: 1, ...extra });

let app: AppState;
beforeEach(() => {
  // The listeners' fields without the chat feature, so the slots show their placeholders.
  app = offlineState('me', [cloudStreamsFeature]);
  // `friend` and `pal` are contacts; any other peer id, such as `stranger`, stands for someone
  // unknown to the user.
  app.me = new AppUser({ id: 'me', name: 'Me', username: 'me', contacts: ['friend', 'pal'] });
  // This value lives outside the app state, so a test that turned posts on would otherwise rename
  // the second slot in the tests after it.
  discoverPosts.value = false;
});
afterEach(() => {
  // The tree is unmounted first, so effect cleanups and listeners still find a live state; only
  // then is the state disposed.
  cleanup();
  app.dispose();
});

/** A state whose features give every home page and every creation entry, each page showing its name. */
async function built(): Promise<string[]> {
  // The returned array is the same one the entries push to, so names added by later clicks show up
  // in it.
  const opened: string[] = [];
  const page = (name: string) => () => Promise.resolve(() => <div>{`${name} page`}</div>);
  const run = (name: string) => () => void opened.push(name);
  // The state made by `beforeEach` must be disposed before it is replaced, because `afterEach`
  // only reaches the one `app` holds at the end.
  app.dispose();
  app = offlineState('me', [
    cloudStreamsFeature,
    {
      name: 'everything',
      homePages: { ChatsTab: page('chats'), StatusPage: page('status'), CallsScreen: page('calls'), DiscoverTab: page('discover'), ServicesTab: page('market'), ProfileScreen: page('profile') },
      offers: {
        openListingBuilder: run('listing'),
        openPortfolioForm: run('portfolio'),
        openReelStudio: run('reel'),
        openSiteBuilder: run('site'),
        openProfilePreview: run('preview'),
        openPostComposer: run('post'),
      },
    },
  ]);
  // The pages' code loaded first, so the shell draws them without suspending.
  await Promise.all(app.features.flatMap((f) => Object.values(f.homePages ?? {})).map((e) => loadScreen(e)));
  return opened;
}

describe('home shell badges', () => {
  it('counts unread chats that are not archived, strangers only when they go to the main list', () => {
    // Chat a counts; b is archived, c is from a stranger and d has nothing unread, which gives 1.
    // Once `unknownToMain` is set, c counts too and the badge is 2.
    app.conversations = [chat('a', 'friend'), chat('b', 'pal', { archived: true }), chat('c', 'stranger'), chat('d', 'friend', { unread: 0 })];
    expect(chatsBadge(app)).toBe(1);
    app.unknownToMain = true;
    expect(chatsBadge(app)).toBe(2);
  });

  it('counts the orders waiting on the user as provider, never those as customer', () => {
    const order = (providerId: string, status: ServiceOrder['status']) => new ServiceOrder({ id: `${providerId}-${status}`, providerId, customerId: 'x', status });
    app.orders = [order('me', 'awaitingQuote'), order('me', 'paymentPending'), order('me', 'completed'), order('other', 'awaitingQuote')];
    expect(marketBadge(app)).toBe(2);
  });
});

describe('home shell back rule', () => {
  it('goes to chats, then to the chat list, then hints once, and exits on a second back within 2 seconds', () => {
    const s = new HomeShellState();
    s.tapSlot(HomeSlot.profile);
    expect(s.back(0)).toBe('handled');
    expect(s.selected).toBe(HomeSlot.chats);
    s.pager.jumpTo(1);
    expect(s.back(0)).toBe('handled');
    expect(s.pager.page).toBe(0);
    // The times are passed in, so no clock is needed. The hint at 1000 stores that time; 2999 is
    // 1999 ms later, under `kExitHintMs`, so it exits. 5000 is 4000 ms after the stored hint, so
    // the wait starts over with a new hint, and 6000 falls inside it.
    expect([s.back(1000), s.back(2999), s.back(5000), s.back(6000)]).toEqual(['hint', 'exit', 'hint', 'exit']);
    s.dispose();
  });

  it('turns the pager back to the chat list when the chats slot is tapped again', () => {
    const s = new HomeShellState();
    s.pager.jumpTo(2);
    s.tapSlot(HomeSlot.chats);
    expect(s.pager.page).toBe(0);
    s.dispose();
  });

  it('holds the system back gesture at the home until the exit, the hint standing for the 2 seconds it waits', async () => {
    await built();
    // Faking the timers also fakes `Date.now()`, which `back()` reads by default, so advancing
    // them moves both the exit window and the time the hint stands.
    vi.useFakeTimers();
    const nav = new AppNavigator();
    const h = new History();
    render(
      <AppScope.Provider value={app}>
        <AppShell dark={false} lang="en" nav={nav} history={h} home={<HomeShell nav={nav} />} />
      </AppScope.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Market' }));
    act(() => h.back());
    expect(screen.getByRole('button', { name: 'Chats' }).getAttribute('aria-current')).toBe('page');
    act(() => h.back());
    expect(currentSnack()?.message).toBe('Press back again to exit');
    act(() => void vi.advanceTimersByTime(1900));
    expect(currentSnack()?.message).toBe('Press back again to exit');
    // 1900 ms have passed since the hint, still under 2000, so this gesture exits. The 200 ms that
    // follow bring the total to 2100 and the hint is gone.
    act(() => h.back());
    expect(h.at).toBe(-1);
    act(() => void vi.advanceTimersByTime(200));
    expect(currentSnack()).toBeNull();
    vi.useRealTimers();
  });
});

describe('home shell slots and create fan', () => {
  // A new navigator per call keeps pushed pages from leaking between tests, as they could through
  // the shared `navKey` that `HomeShell` uses by default. It is returned so a test can inspect its
  // stack.
  function shell(nav = new AppNavigator()) {
    render(
      <AppScope.Provider value={app}>
        <AppShell dark={false} lang="en" nav={nav} history={null} home={<HomeShell nav={nav} />} />
      </AppScope.Provider>,
    );
    return nav;
  }

  it('shows only the slots, pages and create entries whose feature gives a real page', () => {
    shell();
    expect(screen.getByRole('button', { name: 'Chats' })).toBeTruthy();
    for (const name of ['Reels', 'Create', 'Market', 'Profile']) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it('shows every slot once its feature is in, and switches the second between reels and posts', async () => {
    await built();
    shell();
    for (const name of ['Chats', 'Reels', 'Create', 'Market', 'Profile']) expect(screen.getByRole('button', { name })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Market' }));
    expect(screen.getByText('market page')).toBeTruthy();
    // `HomeShellState` listens to this value and passes the change on, so the slot is relabelled
    // without a tap.
    act(() => void (discoverPosts.value = true));
    expect(screen.getByRole('button', { name: 'Posts' })).toBeTruthy();
  });

  it('fetches and draws a slot or pager page only from its first showing, then keeps it as it was', async () => {
    const loads: string[] = [];
    // `loads` grows when a page's code is asked for, `mounts` when the component mounts. A page
    // that was unmounted while hidden would add its name to `mounts` a second time on return.
    const mounts: string[] = [];
    const page = (name: string) => () => {
      loads.push(name);
      return Promise.resolve(function Page() {
        useEffect(() => void mounts.push(name), []);
        return <div>{`${name} page`}</div>;
      });
    };
    app.dispose();
    app = offlineState('me', [
      cloudStreamsFeature,
      {
        name: 'pages',
        homePages: { ChatsTab: page('chats'), StatusPage: page('status'), CallsScreen: page('calls'), DiscoverTab: page('discover'), ServicesTab: page('market'), ProfileScreen: page('profile') },
      },
    ]);
    // A page's code resolves at once here; React draws it once the awaited act lets it.
    await act(async () => void shell());
    expect(screen.getByText('chats page')).toBeTruthy();
    expect(loads).toEqual(['chats']);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Profile' })));
    expect(screen.getByText('profile page')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Chats' })));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Profile' })));
    // Index 2 is the calls page, as all three pager pages are given. The jump passes over the
    // status page at index 1, which must stay unfetched, and it works although the profile slot is
    // the one selected.
    await act(async () => homePager.current!.jumpTo(2));
    expect(screen.getByText('calls page')).toBeTruthy();
    expect(loads).toEqual(['chats', 'profile', 'calls']);
    expect(mounts).toEqual(['chats', 'profile', 'calls']);
    expect(screen.queryByText('status page')).toBeNull();
  });

  it("opens the fan outside the reels slot; an action closes it and runs its feature's entry", async () => {
    const opened = await built();
    const nav = shell();
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    const labels = ['Service listing', 'Portfolio project', 'New reel', 'Edit website', 'Profile overview'];
    for (const l of labels) expect(screen.getByRole('button', { name: l })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Portfolio project' }));
    // An empty stack shows that the fan has closed and that the action pushed no page of its own.
    expect(nav.stack).toEqual([]);
    expect(opened).toEqual(['portfolio']);
  });

  it.each([
    [false, 'reel'],
    [true, 'post'],
  ])('with posts %s, the create button on the second slot opens the %s entry without the fan', async (posts, target) => {
    const opened = await built();
    const nav = shell();
    // The mode is set before the tap because the button is looked up by its label, which is Posts
    // or Reels depending on it.
    act(() => void (discoverPosts.value = posts));
    fireEvent.click(screen.getByRole('button', { name: posts ? 'Posts' : 'Reels' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(nav.stack).toEqual([]);
    expect(opened).toEqual([target]);
  });

  it.each([
    [300, 34, 98],
    [390, 34, 143],
    [800, 0, 170],
  ])('lays the fan on a radius that fits a screen %i wide above an inset of %i (%i), every label above the bar', (w, inset, r) => {
    // The radius is half the width less 52, at most 170: 300 gives 98, 390 gives 143, and 800
    // would give 348 but is capped.
    const g = fanGeometry(w, 700, inset);
    expect([g.r, g.cy, g.points[2]!.x]).toEqual([r, 700 - inset - 33, w / 2]);
    // The arc keeps its shape: the middle action stands 1.05 r sin 90° − 1.05 r sin 12° above the outer ones.
    expect(g.points[0]!.y - g.points[2]!.y).toBeCloseTo(1.05 * r * (1 - Math.sin((12 * Math.PI) / 180)));
    const barTop = 700 - inset - 66;
    // The lift puts the lowest labels exactly on the bar's top edge, so rounding could carry them
    // a hair past it; hence the tiny tolerance. For width 300 the bar starts at 600, the outer
    // labels would end near 655.6, and all five points rise by about 55.6.
    for (const p of g.points) expect(p.y + kFanLabelBelow).toBeLessThanOrEqual(barTop + 1e-9);
  });
});

describe('home shell jobs', () => {
  it('starts each feature job once after its delay, and tells it whether the shell is the page on top', () => {
    vi.useFakeTimers();
    try {
      // Holds the `isShown` function from each run of the job: its length counts the runs, and
      // calling an entry later asks about the shell at that moment.
      const shown: Array<() => boolean> = [];
      const s = offlineState('me', [cloudStreamsFeature, { name: 'job', homeJobs: [{ afterMs: 3000, run: (_app, isShown) => void shown.push(isShown) }] }]);
      const nav = new AppNavigator();
      const view = render(
        <AppScope.Provider value={s}>
          <AppShell dark={false} lang="en" nav={nav} history={null} home={<HomeShell nav={nav} />} />
        </AppScope.Provider>,
      );
      act(() => void vi.advanceTimersByTime(2999));
      expect(shown).toHaveLength(0);
      // Going on to 7999 ms would reveal a job that repeats; one entry means it ran once.
      act(() => void vi.advanceTimersByTime(5000));
      expect(shown.map((f) => f())).toEqual([true]);
      // A conversation opened over the shell, then a sheet over it: the shell is not shown until both are closed.
      const seen: boolean[] = [];
      for (const kind of ['page', 'sheet'] as const) {
        act(() => void nav.push(<div />, { kind }));
        seen.push(shown[0]!());
      }
      act(() => nav.popToHome());
      seen.push(shown[0]!());
      expect(seen).toEqual([false, false, true]);
      view.unmount();
      // The stack is empty here, so only the unmount can turn the answer to false. A job that
      // outlives the shell is thus told not to show anything.
      expect(shown.map((f) => f())).toEqual([false]);
      s.dispose();
    } finally {
      // Runs even when an expectation throws, so the fake clock does not carry over into other
      // tests.
      vi.useRealTimers();
    }
  });
});
