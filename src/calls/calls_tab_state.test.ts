import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { memoryStorage } from '../testing/memory_storage.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import type { AppState } from '../state/app_state.ts';
import { CallLogItem } from './call_log.ts';
import { CallsTabState } from './calls_tab_state.ts';

const users = new Map([
  ['bob', new AppUser({ id: 'bob', name: 'Bob Noor', username: 'bob' })],
  ['cara', new AppUser({ id: 'cara', name: 'Cara Shah', username: 'cara', businessName: 'Cara Cakes' })],
]);
/**
 * Carries just the three members these tests need; a state that reads anything else from the app
 * would find undefined. Unknown ids such as eve give null.
 */
const appOf = (uid: string, prefs: Prefs) => ({ uid, prefs, userById: (id: string) => users.get(id) ?? null }) as unknown as AppState;
// An ended call here was answered, so it has a length.
const row = (id: string, peer: string, status: string, h: number) => new CallLogItem(id, peer, status, false, false, false, false, new Date(2026, 4, 10, h), status === 'ended' ? 60_000 : null, [id]);

describe('the calls tab', () => {
  it.each([
    ['everything, folded per person', false, '', [['c4'], ['c3', 'c2'], ['c1'], ['c0']]],
    ['missed calls only', true, '', [['c3', 'c2']]],
    ['a business name, whose calls then fold', false, 'cakes', [['c4', 'c1']]],
    ['nobody the app knows', false, 'eve', []],
  ])('shows %s', (_n, missedOnly, q, want) => {
    const s = new CallsTabState(appOf('me', Prefs.over(memoryStorage())));
    // Newest first. Bob's two calls are neighbours and fold at once, while Cara's c4 and c1 fold
    // only after the search drops the rows between them, so filtering has to come before folding.
    s.log = [row('c4', 'cara', 'ended', 20), row('c3', 'bob', 'missed', 18), row('c2', 'bob', 'missed', 12), row('c1', 'cara', 'ended', 9), row('c0', 'eve', 'ended', 8)];
    s.setMissedOnly(missedOnly);
    // The padding and capitals show that the search ignores both.
    s.setQuery(` ${q.toUpperCase()} `);
    expect(s.rows().map((r) => r.ids)).toEqual(want);
  });

  it('keeps each account’s favourites apart on one phone', async () => {
    const storage = memoryStorage();
    const mine = new CallsTabState(appOf('me', Prefs.over(storage)));
    await mine.toggleFav('bob');
    await mine.toggleFav('cara');
    // The second toggle takes bob out again, leaving cara alone.
    await mine.toggleFav('bob');
    // A new state over the same storage shows that the favourites were saved, not just held in
    // memory.
    expect(new CallsTabState(appOf('me', Prefs.over(storage))).favs).toEqual(['cara']);
    expect(new CallsTabState(appOf('other', Prefs.over(storage))).favs).toEqual([]);
  });
});
