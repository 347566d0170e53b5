/*
 * Renders the group information page inside a real navigator and checks what an admin and an
 * ordinary member get to see. The open helper builds a group of four in which one member is not
 * loaded, then pushes the page. The navigator's key is shared by the tests, so each one ends by
 * emptying it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { kExitMs, navKey, NavigatorHost } from '../core/navigator.tsx';
import { chat, Scoped, TestChatApp, user } from '../testing/chat_test_app.tsx';
import { GroupInfoScreen } from './group_info_screen.tsx';

// The pages are popped first, and the wait outlasts the exit time by 20 ms, so the tree is
// unmounted only after the closing is over.
afterEach(async () => {
  navKey.popToHome();
  await new Promise((r) => setTimeout(r, kExitMs + 20));
  cleanup();
});

async function open(admins: string[]) {
  const app = new TestChatApp();
  app.users = [user('ali', 'Ali Raza'), user('sara', 'Sara Khan')];
  const group = user('g1', 'Family');
  app.conversations = [chat({ id: 'g1', isGroup: true, name: 'Family', members: ['me', 'ali', 'sara', 'ghost'], admins, peerId: 'g1' }, group)];
  render(
    <Scoped app={app}>
      <NavigatorHost home={<span />} history={null} />
    </Scoped>,
  );
  // The page is pushed after the host is rendered, since the key needs a mounted navigator to act
  // on.
  await act(async () => void navKey.push(<GroupInfoScreen chatId="g1" />));
}

describe('the group information screen', () => {
  // Each row text joins initials, name and role: "MMYouAdmin" is MM, You and Admin.
  it.each<[string, string[], boolean, string[]]>([
    ['an admin', ['me', 'sara'], true, ['MMYouAdmin', 'ARAli Raza', 'SKSara KhanAdmin']],
    ['a member who is not one', ['sara'], false, ['MMYou', 'ARAli Raza', 'SKSara KhanAdmin']],
  ])('shows the admin controls to %s only', async (_n, admins, shown, rows) => {
    await open(admins);
    expect(screen.getByText('Group • 4 members')).toBeTruthy();
    // The member who is not loaded is counted, but has no row (each row starts with its avatar's initials).
    expect(screen.getAllByTestId('group-member').map((r) => r.textContent)).toEqual(rows);
    for (const control of [
      { role: 'button', name: /^Edit/ },
      { role: 'button', name: /Add people/ },
      { role: 'button', name: /Reset invite link/ },
    ] as const) {
      // The query gives null for a missing control, so one line checks both presence and absence.
      expect(screen.queryByRole(control.role, { name: control.name }) !== null).toBe(shown);
    }
    expect(screen.queryByText('Add group description') !== null).toBe(shown);
    expect(screen.getByRole('button', { name: /Invite via link/ })).toBeTruthy();
  });

  it('offers an admin the promotion only of members who are not admins yet', async () => {
    await open(['me', 'sara']);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Options for Sara Khan' })));
    expect(screen.queryByRole('menuitem', { name: 'Make admin' })).toBeNull();
    expect(screen.getByRole('menuitem', { name: 'Remove from group' })).toBeTruthy();
    // The menu is no page of its own: it stands over the screen and acts at once, asking nothing.
    expect(navKey.stack).toHaveLength(1);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    // The open menu hides the page behind it from role queries, so the next button is awaited
    // until the menu has closed.
    await act(async () => void fireEvent.click(await screen.findByRole('button', { name: 'Options for Ali Raza' })));
    expect(screen.getByRole('menuitem', { name: 'Make admin' })).toBeTruthy();
  });
});
