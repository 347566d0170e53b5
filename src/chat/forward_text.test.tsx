/*
 * Drives forwardTextToChat through its real sheet inside a rendered AppShell, with only
 * sendMessage replaced by a stub that notes its arguments in sent and returns answer. Each case
 * gets a new offline state and navigator, and both shared variables are reset. A case starts the
 * forward without awaiting it, picks a row or pops the sheet, and only then awaits the promise,
 * which cannot settle while the sheet is open. The IndexedDB import stands first so its globals
 * exist before the app's modules load.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../core/app_shell.tsx';
import { AppNavigator } from '../core/navigator.tsx';
import { currentSnack } from '../core/show_snack.tsx';
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offlineState } from '../testing/offline_state.ts';
import type * as ChatApi from './chat_api.ts';

const sent: Array<[string, string, boolean | undefined]> = [];
/**
 * Null stands for a message that went out; a string is the reason for a refusal, which the snack
 * then shows.
 */
let answer: string | null = null;
// Vitest hoists this call above the imports, so sent and answer may be touched only inside the
// stub, which runs later. The rest of the module stays real, including the sorting the sheet
// relies on.
vi.mock('./chat_api.ts', async (original) => ({
  ...(await original<typeof ChatApi>()),
  sendMessage: async (_app: AppState, c: Conversation, text: string, o: { forwarded?: boolean } = {}) => {
    sent.push([c.id, text, o.forwarded]);
    return answer;
  },
}));
const { forwardTextToChat, kForwardChats } = await import('./forward_text.tsx');

const peer = (id: string) => new AppUser({ id, name: `Name ${id}`, username: id });
const chat = (id: string, minutesAgo: number, extra: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) =>
  new Conversation({ id, members: ['me', id], peerId: id, peer: peer(id), lastText: 'hi', lastTime: new Date(Date.now() - minutesAgo * 60_000), ...extra });

let app: AppState;
let nav: AppNavigator;
beforeEach(() => {
  app = offlineState('me');
  nav = new AppNavigator();
  // Emptied in place, since the stub pushes into this same array.
  sent.length = 0;
  answer = null;
  render(
    <AppScope.Provider value={app}>
      <AppShell dark={false} lang="en" nav={nav} history={null} home={<p>home</p>} />
    </AppScope.Provider>,
  );
});
afterEach(() => {
  cleanup();
  app.dispose();
});

describe('forwardTextToChat', () => {
  it('offers the first chats, pinned first, names groups by their name, and sends the chosen one the text as forwarded', async () => {
    // These are 64 chats for 60 places. The x chats are the oldest, so the last four of them drop
    // out, while the pinned one leads despite being 90 minutes old.
    app.conversations = [
      chat('old', 50),
      chat('new', 1),
      chat('pin', 90, { pinned: true }),
      chat('grp', 5, { isGroup: true, name: 'Family' }),
      ...Array.from({ length: kForwardChats }, (_, i) => chat(`x${i}`, 100 + i)),
    ];
    app.notifyListeners();
    const done = forwardTextToChat(app, 'salaam', nav);
    await screen.findByText('Forward to…');
    // The name is the row's last element; taking only that keeps the avatar out of the comparison.
    const rows = screen.getAllByRole('listitem').map((r) => r.lastElementChild?.textContent);
    expect(rows).toHaveLength(kForwardChats);
    expect(rows.slice(0, 4)).toEqual(['Name pin', 'Name new', 'Family', 'Name old']);
    fireEvent.click(screen.getByText('Family'));
    await act(() => done);
    expect(sent).toEqual([['grp', 'salaam', true]]);
    expect(currentSnack()?.message).toBe('Sent');
  });

  it('shows why a refused message was not sent, and sends nothing when the sheet closes without a choice', async () => {
    app.conversations = [chat('a', 1)];
    app.notifyListeners();
    answer = "You can't send messages to this contact";
    let done = forwardTextToChat(app, 'hi', nav);
    fireEvent.click(await screen.findByText('Name a'));
    await act(() => done);
    expect(currentSnack()?.message).toBe("You can't send messages to this contact");

    done = forwardTextToChat(app, 'again', nav);
    await screen.findByText('Forward to…');
    // Popping without a value resolves the sheet with no choice, so the function returns before
    // sendMessage.
    act(() => nav.pop());
    await act(() => done);
    // Still the single entry from the first half: "again" never reached the stub.
    expect(sent).toEqual([['a', 'hi', true]]);
  });
});
