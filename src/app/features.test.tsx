/*
 * Checks that features can be left out of the list: a state built without one lacks its fields,
 * listeners and screens, and the start's shorter list agrees with the whole one. Each state comes
 * from started, which builds it offline and starts its streams, and is disposed after the test.
 * The first import puts an in-memory IndexedDB in the global scope before the app's modules load.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offlineState } from '../testing/offline_state.ts';
import { appFeatures } from './features.ts';
import { startFeatures } from './start_features.ts';
import { RootGate } from './root_gate.tsx';
import { loadScreen } from '../state/lazy_screen.tsx';
import { authFeature } from '../auth/auth_feature.ts';
import { HomePage } from './home_page.tsx';

const states: AppState[] = [];
// Push registration asks the host for a token, which a state that never connects cannot reach.
const offlineFeatures = appFeatures.filter((f) => f.name !== 'push');

/**
 * A name that no feature bears leaves the offline list whole, which gives the full state to
 * compare with.
 */
function started(without: string): AppState {
  const s = offlineState(
    'me',
    offlineFeatures.filter((f) => f.name !== without),
  );
  // Noted before the streams start, so the state is disposed even if starting them throws.
  states.push(s);
  s._startStreams();
  return s;
}

afterEach(() => {
  // Views are unmounted before their states are disposed; splice(0) also empties the list for the
  // next test.
  cleanup();
  for (const s of states.splice(0)) s.dispose();
});

describe('a state built from a list without a feature', () => {
  // The number is how many more entries _subs holds with the feature than without it.
  it.each([
    ['calls', ['incomingCalls', 'callInvites'], 2],
    ['chat', ['_chatDocs', 'chatsFromServer', '_openChats'], 1],
    ['status', ['statuses', '_statusSources'], 3],
  ])('has none of the fields or listeners of %s', (name, fields, listeners) => {
    const full = started('');
    const without = started(name);
    // The field's name stands in both arrays so that a failure tells which one it was; "in" asks
    // whether the field exists, whatever its value.
    for (const f of fields) expect([f, f in full, f in without]).toEqual([f, true, false]);
    expect(full._subs.length - without._subs.length).toBe(listeners);
  });

  it('shows nothing where the missing feature had its page, and the not-built screen where it had a root screen', () => {
    const s = started('chat');
    const page = render(
      <AppScope.Provider value={s}>
        <HomePage name="ChatsTab" />
      </AppScope.Provider>,
    );
    expect(page.container.textContent).toBe('');
    // The page is unmounted by hand, since afterEach comes too late and screen searches the whole
    // document.
    cleanup();
    const gate = started('auth');
    gate.stage = 'signedOut';
    gate.onboarded = true;
    render(
      <AppScope.Provider value={gate}>
        <RootGate />
      </AppScope.Provider>,
    );
    expect(screen.getByText('AuthScreen (auth)')).toBeTruthy();
  });

  it.each([
    ['without device linking', 'link_device', false],
    ['with it', '', true],
  ])('offers linking with a phone on the sign-in screen only %s', async (_, without, shown) => {
    const s = started(without);
    // The screen's and the button's code loaded first, so one render shows the screen whole.
    await loadScreen(authFeature.rootScreens!.auth!);
    // Loaded in both cases, so a missing button cannot just mean that its code was still on the
    // way.
    await import('../link_device/link_with_phone_dialog.tsx');
    s.stage = 'signedOut';
    s.onboarded = true;
    await act(async () => {
      render(
        <AppScope.Provider value={s}>
          <RootGate />
        </AppScope.Provider>,
      );
    });
    // Throws if the sign-in screen is not up, so the button's absence counts only on a screen that
    // is really there.
    screen.getByRole('tab', { name: 'Login' });
    const link = screen.queryByRole('button', { name: 'Link with phone (no password)' });
    expect(link !== null).toBe(shown);
  });
});

describe('the start’s share of the list', () => {
  it('holds the features of every screen before sign-in, each as the whole list has it and in its order', () => {
    const keys = ['onboarding', 'auth', 'verify', 'verify-code', 'login-code', 'setup', 'unreadable', 'terms', 'suspended'] as const;
    for (const k of keys) expect([k, startFeatures.some((f) => f.rootScreens?.[k])]).toEqual([k, true]);
    // The filter keeps the whole list's order and matches by identity: a start feature that is a
    // copy, is not in the list or stands in another order makes the two differ.
    expect(appFeatures.filter((f) => startFeatures.includes(f))).toEqual(startFeatures);
  });
});
