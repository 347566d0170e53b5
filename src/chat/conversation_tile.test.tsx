/*
 * Checks what one row of the chat list says and shows. Two tables call previewText and kindOf
 * directly on a bare TestChatApp, so wording, icon and colour are fixed without rendering. The
 * later cases go through tile(), which puts the conversation into the app, renders
 * ConversationTile inside Scoped and leaves the result to be read by test id, text or attribute. A
 * case that renders twice removes its first tile before the second, because screen searches the
 * whole document.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setDraft } from './chat_drafts.ts';
import { chat, Scoped, TestChatApp, user } from '../testing/chat_test_app.tsx';
import type { Conversation } from '../models/conversation.ts';
import { ConversationTile } from './conversation_tile.tsx';
import { kindOf, previewText } from './tile_preview.ts';

afterEach(() => {
  cleanup();
});

const peer = user('peer', 'Peer Person');
const ali = user('ali', 'Ali Raza Khan');

describe('conversation tile texts', () => {
  // "No answer" reads as missed only when the peer called; from me the same line is just "Video
  // call". In a group the stored call line passes through unchanged, with its • intact, and the
  // unknown sender adds no prefix.
  it.each<[string, Partial<Conversation> & { id?: string }, string]>([
    ['a group without messages', { isGroup: true, lastText: '', lastSender: '' }, 'Say hello 👋'],
    ['a deleted last message', { lastText: '', lastSender: 'peer' }, 'Message deleted'],
    ['my own last message', { lastText: 'On my way', lastSender: 'me' }, 'You: On my way'],
    ['a group message of a loaded member', { isGroup: true, lastText: 'See you', lastSender: 'ali' }, 'Ali: See you'],
    ['a group message of an unknown member', { isGroup: true, lastText: 'See you', lastSender: 'ghost' }, 'See you'],
    ['a missed incoming video call', { lastText: '📹 Video call • No answer', lastSender: 'peer' }, 'Missed video call'],
    ['my unanswered video call', { lastText: '📹 Video call • No answer', lastSender: 'me' }, 'Video call'],
    ['an answered voice call', { lastText: '📞 Voice call • 2:05', lastSender: 'peer' }, 'Voice call · 2:05'],
    ['a call line in a group', { isGroup: true, lastText: '📞 Voice call • 2:05', lastSender: 'ghost' }, '📞 Voice call • 2:05'],
  ])('%s', (_name, init, want) => {
    const app = new TestChatApp();
    // Only ali is loaded: his message gets the first word of his name, "Ali: ", while ghost
    // resolves to nobody and the text stands alone.
    app.users = [ali];
    expect(previewText(app.state, chat({ id: 'c', ...init }, peer))).toBe(want);
  });

  // An unanswered call has the same colour whoever made it. An answered one depends on the row: my
  // voice call gives callOut, the peer's video call gives video.
  it.each<[string, string, string | null, number | null]>([
    ['📹 Video call • No answer', 'peer', 'videoOff', 0xffff4d4f],
    ['📹 Video call • No answer', 'me', 'videoOff', 0xffff4d4f],
    ['📞 Voice call • No answer', 'me', 'callMissed', 0xffff4d4f],
    ['📞 Voice call • 0:40', 'me', 'callOut', 0xff25c26e],
    ['📹 Video call • 0:40', 'peer', 'video', 0xff3d8bff],
    ['just words', 'peer', null, null],
  ])('the call line %s from %s shows %s', (lastText, lastSender, icon, color) => {
    const app = new TestChatApp();
    // The last message is passed as null, so the kind can come only from lastText; plain words
    // then leave both icon and colour null.
    expect(kindOf(app.state, chat({ id: 'c', lastText, lastSender }, peer), null)).toEqual({ icon, color });
  });
});

function tile(app: TestChatApp, c: Conversation) {
  app.conversations = [c];
  return render(
    <Scoped app={app}>
      <ConversationTile conversation={c} />
    </Scoped>,
  );
}

describe('conversation tile', () => {
  // The count is capped above 99, so 100 reads "99+". Muting keeps the number and only adds the
  // mark.
  it.each<[number, boolean, string]>([
    [3, false, '3'],
    [100, false, '99+'],
    [5, true, '5'],
  ])('shows %i unread (muted %s) as %s, with the mark of a muted chat', (unread, muted, want) => {
    tile(new TestChatApp(), chat({ id: 'c', unread, muted }, peer));
    expect(screen.getByTestId('unread-badge').textContent).toBe(want);
    expect(screen.queryByTestId('mark-muted') !== null).toBe(muted);
  });

  it('shows no badge without unread messages and no time without messages', () => {
    tile(new TestChatApp(), chat({ id: 'c', isGroup: true, lastText: '', lastSender: '' }, peer));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(screen.queryByTestId('tile-time')).toBeNull();
  });

  it('titles the chat with oneself and shows a draft as one line, unless the peer types', () => {
    const app = new TestChatApp();
    // Drafts are stored under the chat's id, so this must match the id of the tile below. The line
    // break in it comes out as a space.
    setDraft(app.state, 'self', 'first line\nsecond');
    const { unmount } = tile(app, chat({ id: 'self', peerId: 'me', lastSender: 'me' }, app.me!));
    expect(screen.getByText('Me Myself (You)')).toBeTruthy();
    expect(screen.getByTestId('tile-preview').textContent).toBe('Draft: first line second');
    // Without this, two tile-preview elements would be in the document and getByTestId would
    // throw.
    unmount();
    setDraft(app.state, 'c', 'a draft');
    // Typing wins over both the stored draft and the business name, so neither may appear.
    tile(app, chat({ id: 'c', peerTypingAt: new Date() }, user('peer', 'Peer', { businessName: 'Peer Tailors' })));
    expect(screen.getByTestId('tile-preview').textContent).toBe('typing…');
    expect(screen.queryByText('Peer Tailors')).toBeNull();
  });

  it('shows the ticks of my last visible message and the kind of the last one', async () => {
    const app = await new TestChatApp().started();
    // The newest message is hidden for me, so the last visible one is my own "here it is", and
    // that one brings the ticks.
    app.log('c', [
      { id: 'a', from: 'me', text: 'here it is' },
      { id: 'b', from: 'peer', type: 'voice', data: { ms: 4000 }, hiddenFor: ['me'] },
    ]);
    const { container } = tile(app, chat({ id: 'c', lastSender: 'me' }, peer));
    expect(container.querySelector('[data-status="sent"]')).not.toBeNull();
    // Now a visible image from the peer comes last: the ticks go and the camera icon takes their
    // place.
    app.log('c', [{ id: 'd', from: 'peer', type: 'image' }]);
    cleanup();
    const again = tile(app, chat({ id: 'c' }, peer));
    expect(again.container.querySelector('[data-status]')).toBeNull();
    expect(screen.getByTestId('CameraAltRoundedIcon')).toBeTruthy();
    // Unmounting does not stop the started app's message client, so the test does it itself.
    app.msg.stop();
  });
});
