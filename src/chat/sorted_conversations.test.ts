import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Conversation, type ConversationInit } from '../models/conversation.ts';
import { sortedConversations, type SortedSource } from './sorted_conversations.ts';

const at = (min: number) => new Date(Date.UTC(2024, 0, 1, 0, min));
const conv = (id: string, i: Partial<ConversationInit>) => new Conversation({ id, peerId: id, peer: AppUser.unknown(id), lastText: 'hi', ...i });

describe('sortedConversations', () => {
  it('lists the visible chats, pinned first, each part newest first, once per notification', () => {
    const src: SortedSource = {
      uid: 'me',
      conversations: [
        conv('old', { lastTime: at(1) }),
        conv('pinned-old', { lastTime: at(2), pinned: true }),
        conv('new', { lastTime: at(9) }),
        conv('empty', { lastText: '', lastTime: at(8) }),
        conv('cleared-after', { lastTime: at(5), clearedAt: at(6) }),
        conv('pinned-new', { lastTime: at(3), pinned: true }),
        conv('my-new-group', { lastText: '', isGroup: true, createdBy: 'me', lastTime: at(4) }),
      ],
      _sortedConversations: null,
    };
    const first = sortedConversations(src);
    expect(first.map((c) => c.id)).toEqual(['pinned-new', 'pinned-old', 'new', 'my-new-group', 'old']);
    expect(Object.isFrozen(first)).toBe(true);
    expect(sortedConversations(src)).toBe(first);
    src._sortedConversations = null;
    expect(sortedConversations(src)).not.toBe(first);
  });
});
