/*
 * Follows statuses from the per-query sources through _mergeStatuses into the state's list, and
 * from there into the groups, the strip, the viewer's sheet and the Updates page. Each test starts
 * from a fresh offline state with a known set of users, and most fill it through `merge` before
 * they read or render. The clock stands still at one moment, so expiry, ordering and time texts
 * can be compared exactly.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import { StatusItem } from '../models/status_item.ts';
import { Timestamp } from '../platform/cloud/timestamp.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { cloudStreamsFeature } from '../state/cloud_streams.ts';
import { offlineState } from '../testing/offline_state.ts';
import { fmtLeft, myStatuses, statusGroups, toggleStatusMute } from './status_api.tsx';
import { _mergeStatuses, statusFeature } from './status_feature.ts';
import { HomePage } from '../app/home_page.tsx';
import { loadScreen } from '../state/lazy_screen.tsx';
import { StatusPage } from './status_page.tsx';
import { StatusStrip } from './status_strip.tsx';
import { statusBackground } from './status_style.ts';
import { ViewsSheet } from './status_viewer.tsx';

const NOW = new Date(2026, 5, 1, 12, 0).getTime();
const user = (id: string, name = id) => new AppUser({ id, name, username: id });
/**
 * Creation is given in minutes from NOW, so a larger number is a newer status; without `expires`
 * it ends one hour after NOW.
 */
const st = (id: string, owner: string, createdMin: number, extra: { expires?: number; views?: string[] } = {}) =>
  new StatusItem(id, owner, 'text', id, '', 0, 0, new Date(NOW + createdMin * 60_000), new Date(extra.expires ?? NOW + 3_600_000), extra.views ?? []);

let app: AppState;
beforeEach(() => {
  // Only `Date` is faked; timers stay real, so rendering and lazy loading can still finish.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  app = offlineState('me', [cloudStreamsFeature, statusFeature]);
  app.me = user('me', 'Me');
  // The names have two words, "Ana Khan" for `ana`, so a test can tell a label cut to the first
  // word from the full name.
  app.users = ['ana', 'ben', 'cy', 'dee', 'eli', 'fay', 'gul', 'hina'].map((id) => user(id, `${id[0]!.toUpperCase()}${id.slice(1)} Khan`));
});
afterEach(() => {
  cleanup();
  app.dispose();
  vi.useRealTimers();
});

/**
 * Sets the sources directly, as if the queries had answered, and gives the merged ids in the order
 * the state holds them.
 */
function merge(sources: Record<string, StatusItem[]>): string[] {
  app._statusSources = new Map(Object.entries(sources));
  _mergeStatuses(app);
  return app.statuses.map((s) => s.id);
}

describe('the merged statuses', () => {
  it('count a document once across the queries, oldest first, the latest copy winning', () => {
    const later = st('s1', 'ana', 5, { views: ['me'] });
    // Both copies of s1 have the same creation time and differ in their views; the identity check
    // below shows that the copy from the source listed last is kept. By minutes the order is 1, 3,
    // 5.
    expect(merge({ mine: [st('m1', 'me', 3)], public: [st('s1', 'ana', 5), st('s2', 'ben', 1)], aud: [later] })).toEqual(['s2', 'm1', 's1']);
    expect(app.statuses[2]).toBe(later);
  });

  // The last column says whether the status survives. An end equal to the current time counts as
  // over, while one millisecond more keeps it.
  it.each([
    ['one that ends exactly now', st('x', 'ana', 0, { expires: NOW }), false],
    ['one that ends a moment later', st('x', 'ana', 0, { expires: NOW + 1 }), true],
    ['one of an author the state does not know', st('x', 'stranger', 0), false],
    ['one of an author the user blocked', st('x', 'ben', 0), false],
    ['one of an author who blocked the user', st('x', 'cy', 0), false],
  ])('keep %s', (_n, s, kept) => {
    // Both blocks are set for every row, but they touch just ben and cy, so the rows about ana are
    // decided by the expiry alone.
    app.blocked = new Set(['ben']);
    app.conversations = [new Conversation({ id: 'cy_me', members: ['cy', 'me'], peerId: 'cy', peer: user('cy'), blockedBy: ['cy'] })];
    expect(merge({ public: [s] })).toEqual(kept ? ['x'] : []);
  });

  it('group other authors, newest group first, without the user’s own and with muted authors', () => {
    app.mutedStatus = new Set(['ben']);
    // Ana has the oldest status and also the newest of the others (minutes 1 and 3), so her group
    // comes before ben's at minute 2. A group goes by its newest status, while the statuses inside
    // it run oldest first.
    merge({ public: [st('a1', 'ana', 1), st('b1', 'ben', 2), st('a2', 'ana', 3), st('m1', 'me', 4)] });
    expect(statusGroups(app).map((g) => [g.author.id, g.statuses.map((s) => s.id)])).toEqual([
      ['ana', ['a1', 'a2']],
      ['ben', ['b1']],
    ]);
    expect(myStatuses(app).map((s) => s.id)).toEqual(['m1']);
  });
});

describe('the time left', () => {
  // Hours are cut, not rounded, so 5 hours 59 minutes reads "5h"; half a minute reads "1m" rather
  // than zero.
  it.each([
    [45 * 60_000, '45m left'],
    [30_000, '1m left'],
    [(5 * 60 + 59) * 60_000, '5h left'],
  ])('with %i ms to go reads "%s"', (ms, text) => {
    expect(fmtLeft(new Date(NOW + ms), new Date(NOW))).toBe(text);
  });
});

describe('StatusItem.fromDoc', () => {
  const doc = (data: unknown) => ({ id: 's1', data: () => data });
  it('reads what is missing with its defaults, and truncates the background and font', () => {
    // A document without data gets the current time as its end, which can be compared exactly
    // because the clock is frozen.
    const empty = StatusItem.fromDoc(doc(undefined));
    expect([empty.kind, empty.text, empty.bg, empty.font, empty.views, empty.expires.getTime()]).toEqual(['text', '', 0, 0, [], NOW]);
    const s = StatusItem.fromDoc(doc({ owner: 'ana', kind: 'image', bg: 2.7, font: 2, views: ['ben'], created: Timestamp.fromMillis(NOW - 1000), expires: Timestamp.fromMillis(NOW + 1000) }));
    expect([s.owner, s.kind, s.bg, s.font, s.views, s.created.getTime()]).toEqual(['ana', 'image', 2, 2, ['ben'], NOW - 1000]);
  });
});

describe('the status strip', () => {
  const strip = () => render(<AppScope.Provider value={app}>{<StatusStrip />}</AppScope.Provider>);
  const cells = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

  it('shows one author without a toggle, labelled by the first word of the name', () => {
    merge({ public: [st('a1', 'ana', 1)] });
    strip();
    expect(cells()).toEqual(['My status', 'Ana']);
  });

  it('collapses to the newest author with a count, leaves muted ones out, and leads to the page past six', () => {
    app.mutedStatus = new Set(['hina']);
    // The index is the creation minute, so hina at 7 is the newest but muted, and gul at 6 leads.
    // Of the seven authors left one is shown, which gives "+6"; seven is past six, so the opened
    // strip also ends with "Updates".
    merge({ public: ['ana', 'ben', 'cy', 'dee', 'eli', 'fay', 'gul', 'hina'].map((o, i) => st(`${o}1`, o, i)) });
    strip();
    expect(cells()).toEqual(['My status', 'Gul', 'Show all']);
    expect(screen.getByText('+6')).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Show all' }).click());
    expect(cells()).toEqual(['My status', 'Gul', 'Fay', 'Eli', 'Dee', 'Cy', 'Ben', 'Ana', 'Show less', 'Updates']);
  });

  it('moves a muted author out at once, before the setting is stored', () => {
    merge({ public: [st('a1', 'ana', 1), st('b1', 'ben', 2)] });
    strip();
    // Offline, the write stays pending for good.
    act(() => void toggleStatusMute(app, 'ben'));
    expect(cells()).toEqual(['My status', 'Ana']);
    expect(app.mutedStatus.has('ben')).toBe(true);
  });
});

describe('what the viewer draws', () => {
  it('lists the viewers the state knows and counts them all', () => {
    // The count is taken from the three ids in `views`, while names can come only from the users
    // of the state, which has no record for "stranger".
    const s = new StatusItem('s1', 'me', 'text', 'x', '', 0, 0, new Date(NOW), new Date(NOW + 1), ['ana', 'stranger', 'ben']);
    render(<ViewsSheet app={app} item={s} />);
    expect(screen.getByText('Seen by 3')).toBeTruthy();
    expect(['Ana Khan', 'Ben Khan'].map((n) => screen.queryByText(n) !== null)).toEqual([true, true]);
  });

  // A stored background may lie outside the gradients: 9 is held to the last index 7, -3 to 0, and
  // the fraction of 2.9 is dropped.
  it.each([
    [9, 7],
    [-3, 0],
    [2.9, 2],
  ])('draws background %s with gradient %i', (bg, index) => {
    expect(statusBackground(bg)).toBe(statusBackground(index));
  });
});

describe('the Updates page', () => {
  it('is the home shell’s status page because the status feature provides it', async () => {
    // The page is a lazy screen, so it is loaded before the render and the heading can be looked
    // up right after it.
    await loadScreen(statusFeature.homePages!.StatusPage!);
    await act(async () => {
      render(
        <AppScope.Provider value={app}>
          <HomePage name="StatusPage" />
        </AppScope.Provider>,
      );
    });
    expect(screen.getByRole('heading', { name: 'Updates' })).toBeTruthy();
  });

  it('sorts authors into recent, viewed and muted, and counts the most-viewed own status', () => {
    app.mutedStatus = new Set(['cy']);
    // Of the own statuses m2 has five viewers against three for m1, hence "Seen by 5" below. The
    // user has seen both of ben's, which makes him viewed; cy's is unseen, yet muting places him
    // under the muted ones.
    merge({
      mine: [st('m1', 'me', 1, { views: ['ana', 'ben', 'cy'] }), st('m2', 'me', 2, { views: ['ana', 'ben', 'cy', 'dee', 'eli'] })],
      public: [st('a1', 'ana', 3), st('b1', 'ben', 4, { views: ['me'] }), st('b2', 'ben', 5, { views: ['me'] }), st('c1', 'cy', 6)],
    });
    const page = render(
      <AppScope.Provider value={app}>
        <StatusPage back={() => undefined} />
      </AppScope.Provider>,
    );
    expect(screen.getByText(/Seen by 5/)).toBeTruthy();
    // Takes just the elements without children, so a text is not found again in its containers,
    // and the list's order is the order on the page.
    const texts = [...page.container.querySelectorAll('h1, div')].filter((e) => e.children.length === 0).map((e) => e.textContent);
    const at = (t: string) => texts.indexOf(t);
    expect([
      at('Recent updates') < at('Ana Khan'),
      at('Ana Khan') < at('Viewed updates'),
      at('Viewed updates') < at('Ben Khan'),
      at('Ben Khan') < at('Muted updates'),
      at('Muted updates') < at('Cy Khan'),
    ]).toEqual([true, true, true, true, true]);
    expect(screen.getByText(/ • 2$/)).toBeTruthy();
    expect(screen.queryByText('No status updates from your contacts yet')).toBeNull();
  });
});
