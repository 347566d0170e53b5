/*
 * Opens LockedChatsScreen on the real navigator with a fake lock object, then changes that
 * object's answers while the screen is showing. lockedApp returns the set and the flag the fake
 * reads, so a test edits them and calls notifyListeners to make the screen ask again. The route
 * stack lives in the shared navKey, so it is emptied after each case.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { kExitMs, navKey, NavigatorHost } from '../core/navigator.tsx';
import { chat, Scoped, TestChatApp, user } from '../testing/chat_test_app.tsx';
import { LockedChatsScreen } from './locked_chats_screen.tsx';

afterEach(async () => {
  // The host must still be mounted while the routes leave, so cleanup waits until the exit time
  // has passed.
  navKey.popToHome();
  await new Promise((r) => setTimeout(r, kExitMs + 20));
  cleanup();
});

function lockedApp(ids: string[]) {
  const app = new TestChatApp();
  const locked = new Set(ids);
  const area = { open: true };
  app._chatLocks = {
    isChatLocked: (id) => locked.has(id),
    // A getter, so that a later change to area.open is seen; a plain property would keep its first
    // value.
    get unlocked() {
      return area.open;
    },
    openLockedChats: async () => true,
  };
  app.conversations = [chat({ id: 'a' }, user('a', 'Asma Locked')), chat({ id: 'b' }, user('b', 'Babar Open'))];
  render(
    <Scoped app={app}>
      <NavigatorHost home={<span data-testid="home" />} history={null} />
    </Scoped>,
  );
  act(() => void navKey.push(<LockedChatsScreen />));
  return { app, locked, area };
}

describe('the locked chats screen', () => {
  it('lists only the locked chats, drops one unlocked meanwhile and then shows the empty state', () => {
    const { app, locked } = lockedApp(['a']);
    expect(screen.getByRole('list', { name: 'Locked chats' }).textContent).toContain('Asma Locked');
    expect(screen.queryByText('Babar Open')).toBeNull();
    act(() => {
      locked.delete('a');
      app.notifyListeners();
    });
    expect(screen.getByText('No locked chats')).toBeTruthy();
    // An empty list does not close the screen: its route is still on the stack.
    expect(navKey.stack).toHaveLength(1);
  });

  it('closes itself at the first build after the locked area closed', async () => {
    const { app, area } = lockedApp(['a']);
    act(() => {
      area.open = false;
      app.notifyListeners();
    });
    // The screen closes after the build rather than during the notification, so the test gives it
    // a moment. Home is not counted in the stack, hence zero.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(navKey.stack).toHaveLength(0);
  });
});
