/*
 * Checks sortedConversations on a small list with its order spelled out, then over 200 steps of
 * repeatable random changes. Setting _sortedConversations to null plays the part of a state
 * notification: the cached array goes, while the module's memo for that source object stays. The
 * second test compares the order built from the memo with one from a new source object, which has
 * no memo and is sorted in full.
 */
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
    // 'empty' drops out for having no last text, and 'cleared-after' because it was cleared at
    // minute 6, after its last message at minute 5. The group without text stays, as its creator
    // is the user.
    expect(first.map((c) => c.id)).toEqual(['pinned-new', 'pinned-old', 'new', 'my-new-group', 'old']);
    expect(sortedConversations(src)).toBe(first);
    src._sortedConversations = null;
    // The source list is unchanged, so even with the cache dropped the very same array must come
    // back.
    expect(sortedConversations(src)).toBe(first);
  });

  it('after chats are replaced, added or removed, lists them as a fresh sort of the new list would', () => {
    // A fixed pseudo-random run: few and many replacements, equal times, pins, chats leaving and joining the list.
    let seed = 7;
    // Each call advances the seed, so the order of calls is part of the run. From 7 the seed
    // becomes 337897, and rnd(20) then gives 0.
    const rnd = (n: number) => ((seed = (seed * 48271) % 2147483647), Math.floor((seed / 2147483647) * n));
    // Only 20 different minutes for 120 chats forces equal times, which tests the tie rule based
    // on the place in the source list.
    const make = (k: number, n: number) => conv(`c${k}`, { lastTime: at(rnd(20)), pinned: rnd(6) === 0, lastText: rnd(8) === 0 ? '' : 'hi', unread: n });
    const src = { uid: 'me', conversations: Array.from({ length: 120 }, (_, k) => make(k, 0)), _sortedConversations: null } as SortedSource & { conversations: Conversation[] };
    const fresh = () => sortedConversations({ uid: 'me', conversations: src.conversations, _sortedConversations: null });
    for (let step = 1; step <= 200; step++) {
      const list = [...src.conversations];
      // A place may be drawn twice, so the number of records actually replaced can be lower than
      // many.
      const many = step % 25 === 0 ? 80 : 1 + rnd(3);
      for (let j = 0; j < many; j++) list[rnd(list.length)] = make(rnd(200), step);
      if (step % 40 === 0) list.push(make(300 + step, step));
      if (step % 55 === 0) list.splice(rnd(list.length), 1);
      // Swapping two records keeps the length and the members but changes their places, which
      // matters where their times are equal.
      if (step % 30 === 0) [list[3], list[9]] = [list[9]!, list[3]!];
      src.conversations = list;
      src._sortedConversations = null;
      expect(
        sortedConversations(src).map((c) => c.id),
        `step ${step}`,
      ).toEqual(fresh().map((c) => c.id));
    }
  });
});
