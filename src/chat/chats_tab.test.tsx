/*
 * Exercises the chat list tab in a rendered DOM, and its bulk runner alone with plain callbacks.
 * The rendered cases fill a TestChatApp with chats, features or preferences before drawing, then
 * fire events and read the screen. Most go through openTab, while the last two build their own
 * tree because they need a kit scope or a shell whose language can be swapped. The navigator is
 * shared through navKey, so screens left open by one case must be gone before the next begins.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../core/app_shell.tsx';
import { AppNavigator, kExitMs, navKey, NavigatorHost } from '../core/navigator.tsx';
import { chat, Scoped, TestChatApp, user } from '../testing/chat_test_app.tsx';
import { KitScope } from '../core/kit_scope.tsx';
import { kitHostOf } from '../state/recent_searches.ts';
import { ChatsTab, runBulk } from './chats_tab.tsx';

describe('bulk actions on selected chats', () => {
  const chats = ['a', 'b', 'c'].map((id) => chat({ id }));

  it('runs the chats one after another and selects nothing afterwards', async () => {
    const done: string[] = [];
    const reselect = vi.fn();
    await runBulk(chats, async (c) => void done.push(c.id), reselect);
    // The order holds because each operation is awaited before the next starts. No reselect call
    // is expected, since the selection bar clears the selection before it starts the run.
    expect(done).toEqual(['a', 'b', 'c']);
    expect(reselect).not.toHaveBeenCalled();
  });

  it('stops at a failure and gives the chats not done back to the selection', async () => {
    const done: string[] = [];
    const reselect = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await runBulk(
      chats,
      async (c) => {
        // Fails at index 1, so "a" is already done and "c" is never tried.
        if (c.id === 'b') throw new Error('not-found');
        done.push(c.id);
      },
      reselect,
    );
    expect(done).toEqual(['a']);
    // The failed chat goes back too, not just the untried ones: the slice starts at the failing
    // index, and slice(1) of a, b, c is b, c.
    expect(reselect).toHaveBeenCalledWith(['b', 'c']);
  });
});

function openTab(app: TestChatApp) {
  render(
    <Scoped app={app}>
      <NavigatorHost home={<ChatsTab />} history={null} />
    </Scoped>,
  );
}

describe('the chat list', () => {
  afterEach(async () => {
    navKey.popToHome();
    // Real time has to pass here: popped screens get their exit time plus 20 ms to finish before
    // the tree is unmounted.
    await new Promise((r) => setTimeout(r, kExitMs + 20));
    cleanup();
  });

  it('shows every view other features put above the chips, in feature order, while nothing is searched', async () => {
    const app = new TestChatApp();
    app.features = [
      { name: 'groups', fills: { aboveChips: () => <p>invites</p> } },
      { name: 'none', fills: {} },
      { name: 'status', fills: { aboveChips: () => <p>status strip</p> } },
    ];
    openTab(app);
    // Matches come back in document order, so comparing the texts also checks the order of the
    // features. The feature with empty fills adds nothing between them.
    expect(screen.getAllByText(/^(invites|status strip)$/).map((e) => e.textContent)).toEqual(['invites', 'status strip']);
    act(() => void fireEvent.change(screen.getByRole('textbox', { name: 'Search anyone' }), { target: { value: 'ali' } }));
    expect(screen.queryByText('invites')).toBeNull();
  });

  it('searches cached messages once typing pauses and opens the chat at the hit', async () => {
    const app = new TestChatApp();
    const opened: Array<[string, string | undefined]> = [];
    // Records the chat id and the message id the list asks to open, in place of a real chat
    // screen.
    app.features = [{ name: 'room', offers: { openChatScreen: async (id: string, at?: string) => void opened.push([id, at]) } }];
    app.conversations = [chat({ id: 'c1', lastText: 'bye' }, user('p', 'Parveen Peer'))];
    app.log('c1', [
      { id: 'old', from: 'p', text: 'The Samosa place on the corner' },
      { id: 'new', from: 'me', text: 'bye' },
    ]);
    openTab(app);
    const field = screen.getByRole('textbox', { name: 'Search anyone' });
    fireEvent.change(field, { target: { value: 's' } });
    fireEvent.change(field, { target: { value: 'samosa' } });
    // Results must not appear in the same turn as the typing; the search runs only after a pause,
    // which findByTestId then waits out.
    expect(screen.queryByTestId('message-hit')).toBeNull();
    const hit = await screen.findByTestId('message-hit');
    expect(hit.textContent).toContain('The Samosa place');
    // The term was typed in lower case, yet the mark keeps the message's own spelling, so matching
    // ignores case without altering the text.
    expect(hit.querySelector('mark')?.textContent).toBe('Samosa');
    fireEvent.click(hit);
    // The hit is the older message, so "old" shows that the chat opens at the match and not at its
    // latest message.
    expect(opened).toEqual([['c1', 'old']]);
    fireEvent.change(field, { target: { value: 'a' } });
    // A new term drops the earlier hits at once, before its own search has run.
    expect(screen.queryByTestId('message-hit')).toBeNull();
  });

  it('offers the "All" options once on the first return to All; "Add everything" turns every addition on', async () => {
    const app = new TestChatApp();
    // Both preferences start opposite to what "Add everything" must leave: unread-only has to go
    // off and muted chats on.
    void app.prefs!.setBool('all_unread', true);
    void app.prefs!.setBool('all_muted', false);
    openTab(app);
    fireEvent.click(screen.getByRole('button', { name: 'Unread' }));
    expect(screen.queryByTestId('all-options')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    const sheet = await screen.findByTestId('all-options');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add everything' }));
    const on = (name: string) => (within(sheet).getByRole('switch', { name }) as HTMLInputElement).checked;
    expect(['Unknown chats', 'Muted chats', 'Archived chats', 'Only unread'].map(on)).toEqual([true, true, true, false]);
    // Groups cannot be made in this app, so neither the switch nor the filter is offered.
    expect(within(sheet).queryByRole('switch', { name: 'Groups' })).toBeNull();
    // The first sheet must be fully gone before the second round, or the final check would find it
    // instead of proving that no new one opened.
    act(() => void navKey.pop());
    await new Promise((r) => setTimeout(r, kExitMs + 20));
    fireEvent.click(screen.getByRole('button', { name: 'Unread' }));
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(screen.queryByTestId('all-options')).toBeNull();
  });

  it('shows the Unknown card only under Unknown; its switch shows the change at once', () => {
    const app = new TestChatApp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openTab(app);
    const card = 'Messages from anyone in main chats';
    expect(screen.queryByRole('switch', { name: card })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Unknown' }));
    expect(screen.getByText('Off — people not in your contacts stay here, without notifications')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: card }));
    // Read straight after the click with nothing awaited, so the state has to change before any
    // write finishes.
    expect(app.unknownToMain).toBe(true);
    expect(screen.getByText('On — people not in your contacts appear in your main list and you get notified')).toBeTruthy();
  });

  it('redraws a kept chat record when what its tile reads beside it changes: the peer comes online, the typing runs out', () => {
    const app = new TestChatApp();
    const peer = user('p', 'Parveen Peer', { online: false });
    app.me!.contacts = ['p'];
    app.conversations = [chat({ id: 'c1', lastText: 'see you', peerTypingAt: new Date() }, peer)];
    // The page has no layout here: the list is given a screen's height so its tiles are drawn.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    render(
      <Scoped app={app}>
        <KitScope host={kitHostOf(app.state)}>
          <ChatsTab />
        </KitScope>
      </Scoped>,
    );
    const tile = () => screen.getByTestId('tile-preview').textContent;
    expect([tile(), screen.queryByTestId('online-dot')]).toEqual(['typing…', null]);
    // The state's next list holds the same records, as a relink of unchanged chats gives.
    const relinked = () => act(() => ((app.conversations = [...app.conversations]), app.notifyListeners()));
    // Changes the peer in place, so the conversation keeps its identity and only the row's
    // separate online prop can get past its memo.
    Object.assign(peer, { online: true, lastSeen: new Date() });
    relinked();
    expect(screen.queryByTestId('online-dot')).not.toBeNull();
    const now = Date.now();
    // Moves the clock 7 seconds on without touching the record: the typing mark lapses by time
    // alone, and the preview falls back to the last text.
    vi.spyOn(Date, 'now').mockReturnValue(now + 7000);
    relinked();
    expect(tile()).toBe('see you');
    // Gives back the real clock, the element sizes and the console for the cases that follow.
    vi.restoreAllMocks();
  });

  it('redraws its header, search field and chips in a new language, as the whole page does', () => {
    const app = new TestChatApp();
    const nav = new AppNavigator();
    const page = (lang: string) => (
      <Scoped app={app}>
        <AppShell dark={false} lang={lang} nav={nav} history={null} home={<ChatsTab />} />
      </Scoped>
    );
    const { rerender } = render(page('en'));
    expect(screen.getByRole('button', { name: 'More filters' })).toBeTruthy();
    // The memoized pieces compare a look string built from the state's language, so the state has
    // to change along with the shell's prop. For the "More filters" button it is the only prop
    // that differs between the two draws.
    app.state.lang = 'ur';
    rerender(page('ur'));
    expect(screen.getByRole('button', { name: 'مزید فلٹر' })).toBeTruthy();
    // Translations are looked up without passing a language, so English is put back for whatever
    // renders next.
    rerender(page('en'));
  });
});
