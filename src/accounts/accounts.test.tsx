/*
 * Exercises the three account slots over in-memory preferences: which slot is active, who is
 * remembered on each, and what the views show. `start` seeds the preferences and initialises
 * `Accounts`, which is shared by the whole module, so a test that uses it calls `start` first. A
 * change of slot shows as a step of the `appRestart` counter, and the `AppRootHost` test follows
 * that step to a new root and state. Nothing here resets the counter, so tests compare it with a
 * value read beforehand.
 */
import 'fake-indexeddb/auto';
import { memoryStorage } from '../testing/memory_storage.ts';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRootHost, currentAppState } from '../app/app_root.tsx';
import { appRestart } from './app_restart.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import { AppState } from '../state/app_state.ts';
import { accountsFeature } from './accounts_feature.ts';
import { Accounts } from './accounts.ts';
import { AccountsSection, initialOf } from './accounts_section.tsx';
import { BackToAccounts } from './back_to_accounts.tsx';
import { gApp } from '../state/slot_app.ts';

let prefs: Prefs;

async function start(saved: Record<string, string | null>, active?: string): Promise<void> {
  prefs = Prefs.over(memoryStorage());
  for (const [slot, name] of Object.entries(saved)) {
    // Null leaves a slot without an entry, while an empty string saves an account that has no
    // name; the two must stay distinct.
    if (name !== null) await prefs.setString(`zq_acc_${slot}`, JSON.stringify({ uid: `u-${slot}`, name, email: `${slot}@example.com` }));
  }
  if (active) await prefs.setString('zq_active_slot', active);
  // Runs after the seeding because it picks the active slot from what is stored.
  await Accounts.init(prefs);
}

beforeEach(() => {
  // Keeps expected warnings out of the test output; `restoreAllMocks` below gives the console
  // back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('Accounts', () => {
  it.each([
    ['a stored slot', 'acc3', 'acc3'],
    ['nothing stored', undefined, '[DEFAULT]'],
    ['a name that is no slot', 'acc9', '[DEFAULT]'],
  ])('starts on the active slot with %s', async (_, stored, active) => {
    await start({}, stored);
    expect(Accounts.active).toBe(active);
    expect(gApp().name).toBe(active);
  });

  it('lists saved accounts in slot order, a malformed one counting as free', async () => {
    // Seeded with `acc3` first, so the expected list shows slot order and not the order of saving.
    await start({ acc3: 'Cara', '[DEFAULT]': '' });
    // This parses as JSON but is an array, so a check for parse errors alone would not catch it.
    await prefs.setString('zq_acc_acc2', '[1, 2]');
    expect(Accounts.saved).toEqual([
      { slot: '[DEFAULT]', name: '', email: '[DEFAULT]@example.com' },
      { slot: 'acc3', name: 'Cara', email: 'acc3@example.com' },
    ]);
    expect(Accounts.others.map((a) => a.slot)).toEqual(['acc3']);
    expect(Accounts.canAdd).toBe(true);
  });

  it('adds a new account on the first free slot, and not at all when every slot is taken', async () => {
    // The gap is in the middle: `acc2` must be chosen although the later `acc3` is taken.
    await start({ '[DEFAULT]': 'Ali', acc3: 'Cara' });
    const n = appRestart.value;
    await Accounts.addNew();
    expect([Accounts.active, appRestart.value - n]).toEqual(['acc2', 1]);

    // Remembering fills the active slot, now `acc2`, which was the last free one.
    Accounts.remember('u-2', 'Bilal', 'b@example.com');
    expect(Accounts.canAdd).toBe(false);
    await Accounts.addNew();
    // The difference is still 1, so the refused call caused no second restart.
    expect([Accounts.active, appRestart.value - n]).toEqual(['acc2', 1]);
  });

  // With all three saved, leaving `acc2` goes to `[DEFAULT]`, the first in order, and not on to
  // `acc3`. With no other account saved, the slot stays active but its entry is removed.
  it.each([
    ['another saved slot goes first in slot order', { '[DEFAULT]': 'Ali', acc2: 'Bilal', acc3: 'Cara' }, 'acc2', '[DEFAULT]'],
    ['the only saved slot stays', { acc2: 'Bilal' }, 'acc2', 'acc2'],
  ])('after sign-out %s', async (_, saved, active, after) => {
    await start(saved, active);
    await Accounts.afterSignOut();
    expect(Accounts.active).toBe(after);
    expect(prefs.getString(`zq_acc_${active}`)).toBeNull();
  });

  it('ignores a switch to the active slot or to a name that is no slot, and an empty uid', async () => {
    await start({});
    const n = appRestart.value;
    await Accounts.switchTo('[DEFAULT]');
    await Accounts.switchTo('acc4');
    Accounts.remember('', 'Nobody', 'n@example.com');
    expect([appRestart.value - n, Accounts.saved]).toEqual([0, []]);
  });

  it('keeps the unread count per slot, 0 when none is stored', async () => {
    await start({}, 'acc2');
    expect(Accounts.unreadOf('acc2')).toBe(0);
    Accounts.rememberUnread(5);
    // A later count replaces the earlier one, so 5 followed by 0 reads as 0 and does not add up.
    Accounts.rememberUnread(0);
    expect([Accounts.unreadOf('acc2'), Accounts.unreadOf('[DEFAULT]')]).toEqual([0, 0]);
    Accounts.rememberUnread(3);
    expect(Accounts.unreadOf('acc2')).toBe(3);
  });

  it('remembers the signed-in user of the active slot from each own-document snapshot', async () => {
    await start({}, 'acc3');
    // The hook is called directly with a bare object, so no real state or signed-in session is
    // needed.
    const state = { uid: 'u9', me: { name: 'Dana' }, myEmail: 'd@example.com' } as unknown as AppState;
    accountsFeature.state!.onMe!(state, {}, true);
    expect(Accounts.saved).toEqual([{ slot: 'acc3', name: 'Dana', email: 'd@example.com' }]);
  });
});

describe('switching the account slot', () => {
  it('builds a new root and state on the other slot for each switch', async () => {
    await start({});
    const base = appRestart.value;
    const made: AppState[] = [];
    const makeState = () => {
      const s = new AppState({ prefs, document: null });
      made.push(s);
      return s;
    };
    render(<AppRootHost makeState={makeState} />);
    const first = currentAppState();
    expect(first?.app.name).toBe('[DEFAULT]');

    // `act` lets React finish the re-render, so `currentAppState` below already returns the state
    // of the new slot.
    await act(() => Accounts.switchTo('acc2'));
    expect(appRestart.value).toBe(base + 1);
    const second = currentAppState();
    expect([second?.app.name, first?.disposed]).toEqual(['acc2', true]);

    await act(() => Accounts.switchTo('acc3'));
    expect(appRestart.value).toBe(base + 2);
    expect([currentAppState()?.app.name, second?.disposed]).toEqual(['acc3', true]);
    // Compared as a set, so the check holds however many states React makes for one slot.
    expect(new Set(made.map((s) => s.app.name))).toEqual(new Set(['[DEFAULT]', 'acc2', 'acc3']));
    expect(prefs.getString('zq_active_slot')).toBe('acc3');
  });
});

describe('account views', () => {
  it('shows each saved account with its initial, name and badge; the active one with the check mark', async () => {
    await start({ '[DEFAULT]': 'ali', acc2: '', acc3: 'Cara' }, 'acc3');
    await prefs.setInt('zq_unread_[DEFAULT]', 4);
    await prefs.setInt('zq_unread_acc2', 0);
    // The active slot has a stored count too, to show that its row carries no badge.
    await prefs.setInt('zq_unread_acc3', 9);
    const { container } = render(<AccountsSection />);
    const rows = [...container.querySelectorAll('button')].map((b) => b.textContent);
    expect(rows).toEqual(['Aali[DEFAULT]@example.com4', '?Accountacc2@example.com', 'CCaraacc3@example.com']);
    expect(screen.getByLabelText('Active')).toBeTruthy();
    expect(screen.queryByText('Add account')).toBeNull();
  });

  it('offers "Add account" while a slot is free, and back chips named by name or else address', async () => {
    // `acc3` is left free so the add button appears, and `acc2` has no name so its chip must use
    // the address.
    await start({ '[DEFAULT]': 'Ali', acc2: '' }, '[DEFAULT]');
    render(
      <>
        <AccountsSection />
        <BackToAccounts />
      </>,
    );
    expect(screen.getByText('Up to 3 accounts on this phone')).toBeTruthy();
    expect(screen.getByText('Back to acc2@example.com')).toBeTruthy();
    expect(screen.queryByText('Back to Ali')).toBeNull();
  });

  // The emoji is one visible character made of several code points, so taking the first code unit
  // or code point would cut it apart. A name of spaces counts as no name.
  it.each([
    ['a whole grapheme', '👩🏽‍💻 dev', '👩🏽‍💻'],
    ['upper case', 'éva', 'É'],
    ['no name', '  ', '?'],
  ])('the initial of %s', (_, name, initial) => expect(initialOf(name)).toBe(initial));
});
