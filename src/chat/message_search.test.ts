/*
 * Checks the message search against logs filled in memory, and the stored list of recent searches.
 * The search tests build a TestChatApp, feed raw messages into its chat stores and pass its state
 * to findMessages, comparing the ids that come back. Expected results depend on the fixture times,
 * since both the order of the chats and the order of the hits follow from them.
 */
import { describe, expect, it } from 'vitest';
import { chat, TestChatApp, user } from '../testing/chat_test_app.tsx';
import { ChatStore } from '../msg_socket/msg_socket_api.ts';
import type { ChatLocks } from './chat_locks.ts';
import { findMessages, hitRuns, searchTerm } from './message_search.ts';
import { addRecentSearch, recentSearches } from '../state/recent_searches.ts';

const noLocks: ChatLocks = { isChatLocked: () => false, unlocked: false, openLockedChats: async () => false };
/**
 * A moment n seconds into a fixed UTC day. Date.UTC carries large second counts over, so
 * at(100_000) is valid and simply falls on the next day.
 */
const at = (n: number) => new Date(Date.UTC(2025, 0, 1, 0, 0, n));

/** Puts raw message maps into a chat's log, numbered in order. */
function put(app: TestChatApp, chatId: string, msgs: Array<{ id: string; d: Record<string, unknown> }>): void {
  let c = app.msg.chats.get(chatId);
  if (!c) app.msg.chats.set(chatId, (c = new ChatStore()));
  // `c.seq` is read again for each message, so a second call for the same chat continues its
  // numbering. The defaults come before the spread, so a test can override any of them.
  for (const m of msgs) c.apply({ k: 'm', s: c.seq + 1, id: m.id, d: { senderId: 'peer', text: '', time: at(0).getTime(), ...m.d } });
  c.built = null;
}

/** `chats` chats, newest first by index, each holding `per` messages that match "tea". */
function many(chats: number, per: number): TestChatApp {
  const app = new TestChatApp();
  // List order and message age run opposite ways: c0 heads the list, yet its messages are the
  // oldest, because chat i writes at i * 1000 + k seconds. This lets the tests tell the walk's
  // order from the order of the hits.
  for (let i = 0; i < chats; i++) {
    app.conversations.push(chat({ id: `c${i}`, lastTime: at(100_000 - i) }, user(`p${i}`, `Peer ${i}`)));
    put(
      app,
      `c${i}`,
      Array.from({ length: per }, (_, k) => ({ id: `m${i}_${k}`, d: { text: `tea ${i}.${k}`, time: at(i * 1000 + k).getTime() } })),
    );
  }
  return app;
}

const ids = (hits: ReturnType<typeof findMessages>) => hits.map((h) => h.message.id);

describe('message search', () => {
  it('needs two characters and searches lower-cased', () => {
    expect([searchTerm(' a '), searchTerm(' Ab '), searchTerm('')]).toEqual(['', 'ab', '']);
  });

  it('walks only the first 80 listed chats', () => {
    // Eighty hits stay under the limit of 150, so only the cap on chats ends the walk. The message
    // in c80 would be newer than all those gathered and would lead the hits if that chat were
    // walked.
    const hits = findMessages(many(90, 1).state, noLocks, 'tea');
    expect(hits).toHaveLength(60);
    expect(new Set(hits.map((h) => h.conversation.id)).has('c80')).toBe(false);
    expect(new Set(hits.map((h) => h.conversation.id)).has('c79')).toBe(true);
  });

  it('stops after the chat that passes 150 hits and shows the 60 newest of them', () => {
    // 50 per chat: the fourth chat takes the count past 150, so the fifth is never walked.
    const hits = findMessages(many(6, 50).state, noLocks, 'tea');
    expect(hits).toHaveLength(60);
    // The count runs 50, 100, 150, 200; exactly 150 does not stop the walk.
    expect(hits.some((h) => h.conversation.id === 'c4' || h.conversation.id === 'c5')).toBe(false);
    // Newest first: chat 3's fifty, then the ten newest of chat 2.
    expect(ids(hits).slice(0, 2)).toEqual(['m3_49', 'm3_48']);
    expect(ids(hits).at(-1)).toBe('m2_40');
  });

  it('never finds what the user cannot see, nor anything in a locked chat', () => {
    const app = new TestChatApp();
    app.conversations = [chat({ id: 'open', lastTime: at(50), clearedAt: at(10) }), chat({ id: 'locked', lastTime: at(40) }, user('q', 'Quiet'))];
    // "before-clear" carries the very time of the clearing, which pins that a message must be
    // strictly later to be found.
    put(app, 'open', [
      { id: 'before-clear', d: { text: 'Tea time', time: at(10).getTime() } },
      { id: 'deleted', d: { text: 'tea deleted', deleted: true, time: at(20).getTime() } },
      { id: 'hidden', d: { text: 'tea hidden', hiddenFor: ['me'], time: at(21).getTime() } },
      { id: 'once', d: { text: 'tea once', viewOnce: true, time: at(22).getTime() } },
      { id: 'caps', d: { text: 'More TEA please', time: at(23).getTime() } },
    ]);
    put(app, 'locked', [{ id: 'secret', d: { text: 'tea in secret', time: at(30).getTime() } }]);
    const locks: ChatLocks = { ...noLocks, isChatLocked: (id) => id === 'locked' };
    expect(ids(findMessages(app.state, locks, 'tea'))).toEqual(['caps']);
    // Without the lock the same message is found, and it comes first because it is seven seconds
    // newer.
    expect(ids(findMessages(app.state, noLocks, 'tea'))).toEqual(['secret', 'caps']);
  });

  it.each([
    ['a match near the start keeps the text whole', 'x'.repeat(10) + 'tea!', { lead: 'x'.repeat(10), match: 'tea', rest: '!' }],
    ['a match far in is cut to 25 characters before it', 'y'.repeat(40) + 'TeA', { lead: '…' + 'y'.repeat(25), match: 'TeA', rest: '' }],
    ['no match', 'coffee', null],
  ])('%s', (_, s, want) => {
    // With forty letters ahead, the match is at index 40 and the lead starts at 15. "TeA" keeps
    // its capitals because the runs are cut from the original text.
    expect(hitRuns(s, 'tea')).toEqual(want);
  });
});

describe('recent searches', () => {
  it('keeps eight terms, newest first, one per spelling whatever the case', () => {
    const app = new TestChatApp();
    for (const t of ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight']) addRecentSearch(app.state, 'chats', t);
    // The trimmed "TWO" replaces "two" and moves to the front, while the one-letter "x" leaves the
    // list unchanged.
    addRecentSearch(app.state, 'chats', ' TWO ');
    addRecentSearch(app.state, 'chats', 'x');
    expect(recentSearches(app.state, 'chats')).toEqual(['TWO', 'eight', 'seven', 'six', 'five', 'four', 'three', 'one']);
    addRecentSearch(app.state, 'chats', 'nine');
    // A ninth term pushes out "one", the oldest; the "people" list is separate and still empty.
    expect(recentSearches(app.state, 'chats')).toEqual(['nine', 'TWO', 'eight', 'seven', 'six', 'five', 'four', 'three']);
    expect(recentSearches(app.state, 'people')).toEqual([]);
  });
});
