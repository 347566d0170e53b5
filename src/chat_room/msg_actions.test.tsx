/*
 * Runs the delete and forward flows end to end against a test chat app, with real dialogs and
 * toasts rendered in the DOM. Each test calls `setUp` first, logs messages into the chat, starts
 * an action without awaiting it, answers the dialog or sheet, and only then awaits the action. The
 * results are read back from the message store, the current toast or a spy on the send call. The
 * `app` variable is shared by the helpers and the teardown, and `setUp` replaces it for each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorHost } from '../core/navigator.tsx';
import { currentSnack, SnackHost } from '../core/show_snack.tsx';
import { ChatScreenState } from './chat_screen_state.ts';
import { chat, Scoped, TestChatApp, user } from '../testing/chat_test_app.tsx';
import { deleteMany, forwardMany } from './msg_actions.tsx';

let app: TestChatApp;
afterEach(() => {
  // Unmounted before the message store stops, so no rendered component is still using it.
  cleanup();
  app.msg.stop();
});

async function setUp() {
  app = await new TestChatApp().started();
  const c = chat({ id: 'me_peer' });
  app.conversations = [c];
  const nav = new AppNavigator();
  render(
    <Scoped app={app}>
      <NavigatorHost nav={nav} home={null} history={null} />
      <SnackHost />
    </Scoped>,
  );
  // No chat counts as locked, which keeps the chat lock out of these tests.
  const locks = { isChatLocked: () => false, unlocked: false, openLockedChats: async () => false };
  const s = new ChatScreenState(app.state, c.id, '', locks, () => undefined);
  s.start();
  // `nav` must be handed to the actions explicitly: their default is `navKey`, while the host
  // rendered here belongs to this navigator.
  return { c, nav, ctx: { app: app.state, c, s } };
}

/**
 * Counts back from the real clock, since deleteMany reads Date.now() itself.
 */
const ago = (min: number) => new Date(Date.now() - min * 60_000);
/**
 * Looks the message up anew on each call, so a check after an action sees the store's present
 * state. The id must have been logged.
 */
const byId = (id: string) => app.msg.messages('me_peer').find((m) => m.id === id)!;

describe('deleting a selection', () => {
  it('deletes for everyone only what I may, leaves the rest and says how many could not be', async () => {
    const { ctx, nav } = await setUp();
    app.log('me_peer', [
      { id: 'fresh', from: 'me', text: 'a', at: ago(5) },
      { id: 'old', from: 'me', text: 'b', at: ago(61) },
      { id: 'theirs', from: 'peer', text: 'c', at: ago(2) },
    ]);
    const clear = vi.fn();
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would hang.
    const done = deleteMany(ctx, ['fresh', 'old', 'theirs'].map(byId), clear, nav);
    expect(await screen.findByRole('heading', { name: 'Delete 3 messages?' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Delete for everyone' }).click());
    await act(() => done);
    expect(clear).toHaveBeenCalledOnce();
    expect(['fresh', 'old', 'theirs'].map((id) => byId(id).deleted)).toEqual([true, false, false]);
    // The old message is not quietly hidden for me instead; what cannot be deleted for everyone
    // stays untouched.
    expect(byId('old').hiddenFor).toEqual([]);
    expect(currentSnack()?.message).toBe('2 messages could not be deleted for everyone');
  });

  // No message here qualifies for everyone: the peer's fails on its sender, and those of 70 and 90
  // minutes fail the limit of 60.
  it.each([
    ["the peer's messages", [{ id: 'x', from: 'peer', at: ago(1) }], 'Delete message?', ['Delete for me', 'Cancel']],
    [
      'own old messages',
      [
        { id: 'x', from: 'me', at: ago(70) },
        { id: 'y', from: 'me', at: ago(90) },
      ],
      'Delete 2 messages?',
      ['Delete for me', 'Cancel'],
    ],
  ])('offers only deleting for me for %s, and a cancel keeps the selection', async (_case, msgs, title, buttons) => {
    const { ctx, nav } = await setUp();
    app.log('me_peer', msgs);
    const clear = vi.fn();
    const done = deleteMany(
      ctx,
      msgs.map((m) => byId(m.id)),
      clear,
      nav,
    );
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    act(() => screen.getByRole('button', { name: 'Cancel' }).click());
    await act(() => done);
    expect(clear).not.toHaveBeenCalled();
    expect(msgs.map((m) => byId(m.id).hiddenFor)).toEqual(msgs.map(() => []));
  });
});

describe('forwarding', () => {
  it('sends only the content, marked forwarded, to the chosen chat, and leaves out chats with contacts I blocked', async () => {
    const { nav } = await setUp();
    const other = chat({ id: 'me_zed' }, user('zed', 'Zed Zaman'));
    const blocked = chat({ id: 'me_bob' }, user('bob', 'Bob Blocked'));
    app.conversations = [...app.conversations, other, blocked];
    app.blocked.add('bob');
    app.log('me_peer', [{ id: 'src', from: 'peer', text: 'look here', type: 'location', data: { lat: 1, lng: 2 } }]);
    // Puts a reaction and a star on the source, so the check of the sent content can show that
    // neither goes along.
    app.msg.patch('me_peer', 'src', { set: { 'reactions.me': '👍' }, add: { starredBy: ['me'] } });
    const sent = vi.spyOn(app.msg, 'send');
    const done = forwardMany(app.state, [byId('src')], () => true, nav);
    const list = await screen.findByRole('list', { name: 'Forward to' });
    expect([...list.querySelectorAll('[role="listitem"]')].map((r) => r.textContent)).not.toContain('Bob Blocked');
    act(() => screen.getByText('Zed Zaman').click());
    await act(() => done);
    expect(sent).toHaveBeenCalledWith('me_zed', { text: 'look here', forwarded: true, type: 'location', data: { lat: 1, lng: 2 } });
  });
});
