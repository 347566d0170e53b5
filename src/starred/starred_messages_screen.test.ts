import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import { starredTitle } from './starred_messages_screen.tsx';

const peer = new AppUser({ id: 'peer', name: 'Peer Person', username: 'peer' });
const chats = [
  new Conversation({ id: 'me_peer', peerId: 'peer', peer, members: ['me', 'peer'] }),
  new Conversation({ id: 'g1', peerId: 'g1', peer: new AppUser({ id: 'g1', name: 'Family', username: '' }), isGroup: true, name: 'Family', members: ['me', 'peer'] }),
];
const app = {
  uid: 'me',
  userById: (id: string) => (id === 'peer' ? peer : null),
  // The chat "left" is not in the list, so the lookup gives null; with the sender unknown too,
  // both parts are empty and so is the title.
  conversationById: (id: string) => chats.find((c) => c.id === id) ?? null,
} as unknown as AppState;

describe('a starred entry names', () => {
  it.each([
    ['my own message in a group', 'me', 'g1', 'You ▸ Family'],
    ["the peer's message in our chat by the peer alone", 'peer', 'me_peer', 'Peer Person'],
    ['my own message in our chat', 'me', 'me_peer', 'You ▸ Peer Person'],
    ['an unknown sender in a chat I left', 'gone', 'left', ''],
    ['the peer in a group', 'peer', 'g1', 'Peer Person ▸ Family'],
  ])('%s', (_case, sender, chat, title) => {
    expect(starredTitle(app, { chat, sender, text: 'x', time: new Date() })).toBe(title);
  });
});
