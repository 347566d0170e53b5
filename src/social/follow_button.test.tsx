/*
 * Follows one tap from lists that are not known yet to a refused write, checking the button at
 * each step. The mocked setDoc puts the follower into the app's lists and leaves its promise open;
 * settle later takes the follower out again and ends that promise. The mocks read app when they
 * are called, so it must be assigned before the tap.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { AppUser } from '../models/app_user.ts';
import { FirestoreError } from '../platform/cloud/firestore_error.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';

/** The follow write waits for the test; the lists show it at once, as the store's cache does. */
let settle: (e?: Error) => void = () => undefined;
let app: AppState;
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...((await orig()) as object),
  doc: (_c: unknown, id: string) => ({ id }),
  setDoc: () => {
    app._followers.set('bo', ['me']);
    app.notifyListeners();
    return new Promise<void>((resolve, reject) => {
      settle = (e) => {
        // The list is rolled back before the promise rejects, so the lists already say "not
        // following" when the button gets its error.
        app._followers.set('bo', []);
        app.notifyListeners();
        if (e) reject(e);
        else resolve();
      };
    });
  },
}));
const snacks: string[] = [];
vi.mock('../core/show_snack.tsx', () => ({ showSnack: (t: string) => void snacks.push(t) }));

const { FollowButton } = await import('./follow_button.tsx');
const { initSocialLists } = await import('./social_lists.ts');

afterEach(cleanup);

describe('FollowButton', () => {
  it('waits for the lists, is busy while the follow is on its way, and undoes a refused follow with its reason', async () => {
    app = Object.assign(new ChangeNotifier(), { uid: 'me', col: () => ({}), features: [] }) as unknown as AppState;
    initSocialLists(app);
    render(
      <AppScope.Provider value={app}>
        <FollowButton user={new AppUser({ id: 'bo', name: 'Bo', username: 'bo' })} />
      </AppScope.Provider>,
    );
    const button = () => screen.getByRole('button');
    expect(button()).toHaveProperty('disabled', true);
    act(() => {
      // An empty array counts as a known list, unlike the absent entry before it, so the button
      // can now be tapped.
      app._followers.set('bo', []);
      app.notifyListeners();
    });
    fireEvent.click(button());
    expect(screen.getByRole('button', { name: 'Following' })).toHaveProperty('disabled', true);
    // The async act lets the code after the awaited write run, so busy is cleared and the message
    // recorded before the checks below.
    await act(async () => settle(new FirestoreError('permission-denied', 'Missing or insufficient permissions.')));
    expect(screen.getByRole('button', { name: 'Follow' })).toHaveProperty('disabled', false);
    expect(snacks).toEqual(['Could not save: the server did not accept it — check what you entered']);
  });
});
