import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorHost } from '../core/navigator.tsx';
import type { Feature } from '../state/feature.ts';
import { ChatScreen } from './chat_screen.tsx';
import { chat, Scoped, TestChatApp, user } from './chat_test_app.tsx';

const withCalls: Feature = { name: 'calls', offers: { callButtons: (_app, u) => <button>call {u.name}</button> } };
let app: TestChatApp;

afterEach(() => {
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
});
