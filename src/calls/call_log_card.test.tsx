/*
 * Renders the call-log bubble alone and inside a chat message, checking its wording, the call a
 * tap starts and when it replaces plain text. The first table parses call lines and gives the card
 * a recording function in place of startCall, so a tap leaves a peer id and a video flag to
 * compare. The second goes through MessageBody with just the calls feature registered, so it
 * covers the choice between bubble and text.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { chat, Scoped, TestChatApp, user } from '../testing/chat_test_app.tsx';
import { MessageBody } from '../chat_room/message_body.tsx';
import { Message } from '../models/message.ts';
import { CallLogCard } from './call_log_card.tsx';
import { CallLogMsg } from '../chat/chat_api.ts';
import { callsFeature } from './calls_feature.ts';

// getByTestId throws when it finds two matches, so a card left mounted by one case would break the
// next.
afterEach(cleanup);

const peer = user('peer', 'Peer Person');

describe('the call-log bubble', () => {
  it.each<[string, boolean, string, string]>([
    ['📞 Voice call • Not answered', false, 'Missed voice call', 'Tap to call back'],
    ['📹 Video call • Not answered', false, 'Missed video call', 'Tap to call back'],
    ['📞 Voice call • Not answered', true, 'Voice call', 'No answer'],
    ['📹 Video call • 1:05', false, 'Video call', '1:05'],
    ['📞 Voice call • 12:40', true, 'Voice call', '12:40'],
  ])('%j (mine: %s) reads "%s" over "%s" and calls back with the same kind', (line, mine, title, sub) => {
    const msg = CallLogMsg.parse(line)!;
    const calls: Array<[string, boolean]> = [];
    render(
      <Scoped app={new TestChatApp()}>
        <CallLogCard msg={msg} mine={mine} peer={peer} call={(_app, u, video) => void calls.push([u.id, video])} />
      </Scoped>,
    );
    const card = screen.getByTestId('call-log-card');
    // textContent joins the two lines with nothing between them, and the icons add no text.
    expect(card.textContent).toBe(title + sub);
    fireEvent.click(card);
    expect(calls).toEqual([['peer', msg.video]]);
  });

  it.each([
    ['a call line in a one-to-one chat', '📞 Voice call • Not answered', chat({ id: 'me_peer' }), true],
    ['a plain text', 'See you at 5', chat({ id: 'me_peer' }), false],
    ['a call line in a group', '📞 Voice call • Not answered', chat({ id: 'g1', isGroup: true, name: 'Family' }), false],
  ])('is what the chat draws for %s', (_case, text, c, card) => {
    const app = new TestChatApp();
    app.features = [callsFeature];
    render(
      <Scoped app={app}>
        <MessageBody m={new Message({ id: 'm1', senderId: 'peer', text })} c={c} mine={false} uid="me" />
      </Scoped>,
    );
    // queryByTestId gives null for a missing card instead of throwing, which lets one line check
    // both outcomes.
    expect(screen.queryByTestId('call-log-card') !== null).toBe(card);
    if (!card) expect(screen.getByText(text)).toBeTruthy();
  });
});
