import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, kExitMs, navKey, NavigatorHost } from '../core/navigator.tsx';
import type { Feature } from '../state/feature.ts';
import { ChatScreen } from './chat_screen.tsx';
import { chat, Scoped, TestChatApp, user } from './chat_test_app.tsx';

const withCalls: Feature = { name: 'calls', offers: { callButtons: (_app, u) => <button>call {u.name}</button> } };
let app: TestChatApp;

afterEach(async () => {
  navKey.popToHome();
  await new Promise((r) => setTimeout(r, kExitMs + 20));
  cleanup();
  app.msg.stop();
});

describe("a conversation's header", () => {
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
    expect(screen.queryAllByText(/^call /).map((b) => b.textContent)).toEqual(buttons);
  });

  it.each([
    ['a one-to-one chat', chat({ id: 'me_peer' }), 'profile of Peer Person'],
    ['a group', chat({ id: 'g1', isGroup: true, name: 'Family' }), 'info of g1'],
  ])('opens, when tapped in %s, what the other features offer for it', async (_case, c, opened) => {
    app = await new TestChatApp().started();
    const profiles: string[] = [];
    app.features = [{ name: 'neighbours', offers: { openProfile: (u) => void profiles.push(`profile of ${u.name}`), groupInfoScreen: (id) => <p>info of {id}</p> } }];
    app.conversations = [c];
    render(
      <Scoped app={app}>
        <NavigatorHost home={null} history={null} />
      </Scoped>,
    );
    act(() => void navKey.push(<ChatScreen chatId={c.id} />));
    await act(async () => void fireEvent.click((await screen.findByRole('heading')).closest('button')!));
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
    expect((await screen.findByRole('heading')).closest('button')!.disabled).toBe(true);
  });
});
