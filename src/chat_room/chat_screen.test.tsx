/*
 * Drives the conversation screen through a real navigator against a test app state, checking its
 * header, its newest-messages button and the redrawing of its rows. Each test builds the state,
 * sets features and conversations, then renders the host and pushes the screen. Some header tests
 * use a navigator of their own, while the others go through the shared `navKey`, which the cleanup
 * after each test empties.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, kExitMs, navKey, NavigatorHost } from '../core/navigator.tsx';
import { setInterfaceLanguage } from '../i18n/tx.ts';
import type { Feature } from '../state/feature.ts';
import { ChatScreen } from './chat_screen.tsx';
import { chat, Scoped, TestChatApp, user } from '../testing/chat_test_app.tsx';

const withCalls: Feature = { name: 'calls', offers: { callButtons: (_app, u) => <button>call {u.name}</button> } };
/**
 * Every test must assign this, because the cleanup stops its message service.
 */
let app: TestChatApp;

afterEach(async () => {
  // `navKey` outlives a single test, so its pages are popped while the tree is still mounted, and
  // the wait outlasts the exit time by 20 ms before unmounting. The later resets undo the faked
  // sizes and the language a test may have set.
  navKey.popToHome();
  await new Promise((r) => setTimeout(r, kExitMs + 20));
  cleanup();
  app.msg.stop();
  vi.restoreAllMocks();
  setInterfaceLanguage(null);
});

describe("a conversation's header", () => {
  // The last two rows do offer `callButtons` yet expect none, so the screen itself must hold them
  // back for groups and for a chat whose peer is the user.
  it.each([
    ['a one-to-one chat with calls in the app', [withCalls], chat({ id: 'me_peer' }), ['call Peer Person']],
    ['a one-to-one chat without calls', [], chat({ id: 'me_peer' }), []],
    ['a group', [withCalls], chat({ id: 'g1', isGroup: true }), []],
    ['the chat with oneself', [withCalls], chat({ id: 'me_me' }, user('me', 'Me Myself')), []],
  ])('shows the call buttons only in %s', async (_case, features, c, buttons) => {
    app = await new TestChatApp().started();
    app.features = features;
    app.conversations = [c];
    const nav = new AppNavigator();
    render(
      <Scoped app={app}>
        <NavigatorHost nav={nav} home={null} history={null} />
      </Scoped>,
    );
    act(() => void nav.push(<ChatScreen chatId={c.id} />));
    expect(await screen.findByRole('heading')).toBeTruthy();
    // The heading is awaited first, otherwise an empty result could just mean that the screen was
    // not drawn yet.
    expect(screen.queryAllByText(/^call /).map((b) => b.textContent)).toEqual(buttons);
  });

  it.each([
    ['a one-to-one chat', chat({ id: 'me_peer' }), 'profile of Peer Person'],
    ['a group', chat({ id: 'g1', isGroup: true, name: 'Family' }), 'info of g1'],
  ])('opens, when tapped in %s, what the other features offer for it', async (_case, c, opened) => {
    app = await new TestChatApp().started();
    const profiles: string[] = [];
    // One feature offers both pages, so the chat's kind alone decides which opens. A profile
    // leaves a line in the array, while a group's page is drawn.
    app.features = [{ name: 'neighbours', offers: { openProfile: (u) => void profiles.push(`profile of ${u.name}`), groupInfoScreen: (id) => <p>info of {id}</p> } }];
    app.conversations = [c];
    render(
      <Scoped app={app}>
        <NavigatorHost home={null} history={null} />
      </Scoped>,
    );
    act(() => void navKey.push(<ChatScreen chatId={c.id} />));
    await act(async () => void fireEvent.click((await screen.findByRole('heading')).closest('button')!));
    // Both traces are joined into one list, so opening the wrong page, or both, fails as well.
    await waitFor(() => expect([...profiles, ...screen.queryAllByText(/^info of /).map((e) => e.textContent)]).toEqual([opened]));
  });

  it('is no button when no feature offers a page for the chat', async () => {
    app = await new TestChatApp().started();
    app.conversations = [chat({ id: 'me_peer' })];
    const nav = new AppNavigator();
    render(
      <Scoped app={app}>
        <NavigatorHost nav={nav} home={null} history={null} />
      </Scoped>,
    );
    act(() => void nav.push(<ChatScreen chatId="me_peer" />));
    // The heading keeps its button element when there is nowhere to go; only its disabled state
    // changes.
    expect((await screen.findByRole('heading')).closest('button')!.disabled).toBe(true);
  });
});

/** Nothing is laid out here: the list is given a size so that it draws its rows. */
function sized(scrollHeight: number) {
  // These getters replace the sizes of every element, so call this before the screen is drawn;
  // `restoreAllMocks` takes them away after the test.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(scrollHeight);
}

async function openChat(msgs: Parameters<TestChatApp['log']>[1]) {
  app = await new TestChatApp().started();
  app.conversations = [chat({ id: 'me_peer' })];
  app.log('me_peer', msgs);
  // A function, because React may skip a subtree when handed the very same element again; each
  // call makes new ones.
  const tree = () => (
    <Scoped app={app}>
      <NavigatorHost home={null} history={null} />
    </Scoped>
  );
  const { rerender } = render(tree());
  act(() => void navKey.push(<ChatScreen chatId="me_peer" />));
  /** Draws the whole tree again, as the app's frame does on a change of theme or language. */
  return { redraw: () => act(() => rerender(tree())) };
}

describe('the newest-messages button', () => {
  it('shows once the list is scrolled far from its end, and goes when it is back there', async () => {
    sized(5000);
    await openChat([{ id: 'a', from: 'peer', text: 'hello' }]);
    const log = await screen.findByRole('log');
    const scrollTo = (top: number) =>
      act(() => {
        // The position is set before the event is fired, so a scroll handler reads the new value.
        log.scrollTop = top;
        fireEvent.scroll(log);
      });
    const button = () => screen.queryByRole('button', { name: 'Newest messages' });
    // With a height of 5000 and a view of 700 the end is at 4300. The position 1000 is 3300 short
    // of it and shows the button, while 4250 is only 50 short and still counts as the end.
    scrollTo(4300);
    expect(button()).toBeNull();
    scrollTo(1000);
    expect(button()).toBeTruthy();
    scrollTo(4250);
    expect(button()).toBeNull();
  });
});

describe('rows already drawn', () => {
  it('redraw for a read mark and for a selection', async () => {
    sized(700);
    await openChat([
      { id: 'a', from: 'me', text: 'first' },
      { id: 'b', from: 'peer', text: 'second' },
    ]);
    const row = async (text: string) => (await screen.findByText(text)).closest('[data-selected]')!;
    const ticks = async () => (await row('first')).querySelector('[data-status]')!.getAttribute('data-status');
    expect(await ticks()).toBe('sent');

    // Marks arrive without a new message list: only the chat's view of the state changes.
    const store = app.msg.chats.get('me_peer')!;
    act(() => {
      // The peer's mark is moved up to the log's latest number, which covers "first", so its tick
      // must go from sent to read.
      store.read = { peer: store.seq };
      app.notifyListeners();
    });
    expect(await ticks()).toBe('read');

    act(() => void fireEvent.contextMenu(screen.getByText('second')));
    await act(async () => void fireEvent.click(await screen.findByText('Select')));
    await waitFor(async () => expect((await row('second')).getAttribute('data-selected')).toBe('true'));
    // In selection mode a tap on another row picks it too.
    act(() => void fireEvent.click(screen.getByText('first')));
    await waitFor(async () => expect((await row('first')).getAttribute('data-selected')).toBe('true'));
  });

  it('take a new language when the tree is drawn again', async () => {
    sized(700);
    const { redraw } = await openChat([{ id: 'a', from: 'peer', text: 'hello' }]);
    expect((await screen.findByTestId('day-chip')).textContent).toBe('Today');
    setInterfaceLanguage('ur');
    redraw();
    // The messages are the same in both draws, so a row that reused its earlier output would still
    // say "Today".
    expect(screen.getByTestId('day-chip').textContent).toBe('آج');
  });
});
