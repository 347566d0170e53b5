/*
 * Pins down which chats the list rules let through, in what order and with what unread totals,
 * under the filters, switches, locks and search. The tests that need a state build their own with
 * fixture(), change it and read it back through the rule functions, so none sees another's
 * changes. Two of them keep one app through a run of changes and compare it with a new fixture
 * over the same conversations, so that whatever is carried from one look to the next can't alter
 * the result. The tap rule takes no state and is checked as a plain table.
 */
import { describe, expect, it } from 'vitest';
import type { ChatLocks } from './chat_locks.ts';
import type { ConversationInit } from '../models/conversation.ts';
import { chat, TestChatApp, user } from '../testing/chat_test_app.tsx';
import { listFactsMark, otherAccounts, sortedConversations, tapFilter, unreadIn, visibleChats, type ChatFilter } from './chat_list_rules.ts';

const noLocks: ChatLocks = { isChatLocked: () => false, unlocked: false, openLockedChats: async () => false };
/**
 * Looks the id up in the given array at the time of the call, so a test that changes that array in
 * place locks or unlocks chats without building new locks.
 */
const locked = (ids: string[]): ChatLocks => ({ ...noLocks, isChatLocked: (id) => ids.includes(id) });
/**
 * Minutes within one fixed hour: a larger number is a newer message, and the fixture stays below
 * 10 so that later steps can easily be newer.
 */
const t = (min: number) => new Date(2025, 2, 3, 10, min);

function fixture() {
  const app = new TestChatApp();
  const friend = user('friend', 'Fatima Friend');
  const stranger = user('stranger', 'Sam Stranger');
  const mine = user('mine', 'Mona Started');
  app.me!.contacts = ['friend'];
  app.users = [friend, stranger, mine, user('other', 'Fatima Other')];
  // Listed out of time order on purpose of the sort, and each chat stands for one case. The
  // expected lists and sums below depend on these minutes and unread numbers, so a changed value
  // here has to be followed through them.
  app.conversations = [
    chat({ id: 'c-friend', lastTime: t(5), unread: 2 }, friend),
    chat({ id: 'c-stranger', lastTime: t(9), unread: 3 }, stranger),
    chat({ id: 'c-mine', lastTime: t(1), lastSender: 'me' }, mine),
    chat({ id: 'c-pinned', lastTime: t(0), pinned: true, unread: 1 }, user('p', 'Pinned Pal', { contacts: [] })),
    chat({ id: 'c-archived', lastTime: t(7), archived: true, unread: 4 }, user('a', 'Archie')),
    chat({ id: 'c-group', lastTime: t(3), isGroup: true, peerId: 'c-group', unread: 5, muted: true, name: 'Family' }, user('c-group', 'Family')),
    chat({ id: 'c-empty', lastText: '', lastSender: '', lastTime: t(8) }, user('e', 'Nobody Wrote')),
    chat({ id: 'c-cleared', lastTime: t(2), clearedAt: t(4) }, user('cl', 'Cleared Chat')),
  ];
  // Leaves the stranger and "mine" as the one-to-one peers with listed messages who are not
  // contacts. Of these only the stranger counts as unknown, since the last message to "mine" came
  // from the user.
  app.me!.contacts.push('p', 'a', 'e', 'cl');
  return app;
}

const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);

describe('chat list', () => {
  it('lists pinned chats first, then the newest, leaving out chats without messages or cleared since', () => {
    // The pin wins although its minute is 0; the rest run 9, 7, 5, 3, 1. The empty chat would
    // stand at 8, and the cleared one is out because its last message, at 2, is older than the
    // clearing at 4.
    expect(ids(sortedConversations(fixture().state))).toEqual(['c-pinned', 'c-stranger', 'c-archived', 'c-friend', 'c-group', 'c-mine']);
  });

  it.each<[ChatFilter, boolean, string[]]>([
    ['all', false, ['c-pinned', 'c-friend', 'c-group', 'c-mine']],
    ['all', true, ['c-pinned', 'c-stranger', 'c-friend', 'c-group', 'c-mine']],
    ['unread', false, ['c-pinned', 'c-friend', 'c-group']],
    ['unread', true, ['c-pinned', 'c-stranger', 'c-friend', 'c-group']],
    ['unknown', false, ['c-stranger']],
    ['unknown', true, ['c-stranger']],
    ['pinned', false, ['c-pinned']],
    ['groups', false, ['c-group']],
    ['archived', false, ['c-archived']],
  ])('filter %s with unknown chats in the main views %s', (f, toMain, want) => {
    const app = fixture();
    app.unknownToMain = toMain;
    expect(ids(visibleChats(app.state, noLocks, f, ''))).toEqual(want);
  });

  it.each<[string, boolean, string[]]>([
    ['all_archived', true, ['c-pinned', 'c-archived', 'c-friend', 'c-group', 'c-mine']],
    ['all_groups', false, ['c-pinned', 'c-friend', 'c-mine']],
    ['all_muted', false, ['c-pinned', 'c-friend', 'c-mine']],
    ['all_unread', true, ['c-pinned', 'c-friend', 'c-group']],
    ['all_unknown', true, ['c-pinned', 'c-stranger', 'c-friend', 'c-group', 'c-mine']],
  ])('"All" follows its switch %s = %s', (key, on, want) => {
    const app = fixture();
    // The write isn't awaited: the list is read on the next line, so the new value must be
    // readable as soon as the call returns. The one group is also muted, which is why turning off
    // either switch drops the same chat.
    void app.prefs!.setBool(key, on);
    expect(ids(visibleChats(app.state, noLocks, 'all', ''))).toEqual(want);
  });

  it('counts the chips by the chats they list; Unknown adds the pending requests', () => {
    const app = fixture();
    app.profileRequests = [{}, {}];
    const counts = (['all', 'unread', 'unknown', 'pinned', 'groups', 'archived'] as const).map((f) => unreadIn(app.state, noLocks, f));
    // All is 1 + 2 + 5 + 0 for the pinned, friend, group and "mine" chats. Unknown is the
    // stranger's 3 plus the 2 requests, and the archived 4 counts under its own chip alone.
    expect(counts).toEqual([8, 8, 5, 1, 5, 4]);
  });

  it('a peer who wrote only in the cached log still makes the chat unknown', () => {
    const app = fixture();
    const started = app.conversations.find((c) => c.id === 'c-mine')!;
    expect(ids(visibleChats(app.state, noLocks, 'unknown', ''))).not.toContain(started.id);
    // The chat record still names the user as its last sender, so only this logged line can show
    // that the peer has written.
    app.log('c-mine', [{ id: 'x', from: 'mine', text: 'hello back' }]);
    expect(ids(visibleChats(app.state, noLocks, 'unknown', ''))).toContain(started.id);
  });

  it('hides a locked chat from every filter, count and search result', () => {
    const app = fixture();
    const locks = locked(['c-friend']);
    for (const f of ['all', 'unread'] as const) expect(ids(visibleChats(app.state, locks, f, ''))).not.toContain('c-friend');
    // The 8 of the open list less the friend's 2.
    expect(unreadIn(app.state, locks, 'all')).toBe(6);
    expect(ids(visibleChats(app.state, locks, 'all', 'fatima'))).toEqual([]);
    // The lock hides the chat, not the account: with nothing listed, the friend turns up among the
    // other accounts.
    expect(otherAccounts(app.state, 'fatima', []).map((u) => u.id)).toEqual(['friend', 'other']);
  });

  it('searches peers and last texts; other accounts leave out the listed, the blocked and an empty query', () => {
    const app = fixture();
    app.conversations = app.conversations.map((c) => (c.id === 'c-group' ? chat({ ...c, lastText: 'Dinner at eight' }, c.peer) : c));
    // Found despite the spaces around the query and the different case.
    expect(ids(visibleChats(app.state, noLocks, 'all', '  DINNER '))).toEqual(['c-group']);
    const listed = visibleChats(app.state, noLocks, 'all', 'fatima');
    expect(ids(listed)).toEqual(['c-friend']);
    // Both Fatimas match by name, but the friend is already in the listed chats passed in.
    expect(otherAccounts(app.state, 'fatima', listed).map((u) => u.id)).toEqual(['other']);
    app.blocked.add('other');
    expect(otherAccounts(app.state, 'fatima', listed)).toEqual([]);
    expect(otherAccounts(app.state, ' ', [])).toEqual([]);
  });

  it.each([false, true])('follows changes of a few chats, the locks and the log as a fresh look at the same state would (locks list their ids: %s)', (listing) => {
    const app = fixture();
    const lockedIds: string[] = [];
    // Both forms share the one array, so the steps must change it in place with push and splice;
    // assigning a new array would leave the locks on the old one.
    const locks = listing ? { ...locked(lockedIds), lockedIds: () => lockedIds } : locked(lockedIds);
    const all: ChatFilter[] = ['all', 'unread', 'unknown', 'pinned', 'groups', 'archived'];
    const view = (a: TestChatApp) => all.map((f) => [f, ids(visibleChats(a.state, locks, f, '')), unreadIn(a.state, locks, f)]);
    const replace = (id: string, i: Partial<ConversationInit>) => {
      // Only the named chat gets a new record. The others stay the same objects in a new array,
      // which is the shape of a change to a few chats.
      app.conversations = app.conversations.map((c) => (c.id === id ? chat({ ...c, ...i }, c.peer) : c));
    };
    const steps: Array<[string, () => void]> = [
      ['the stranger writes again', () => replace('c-stranger', { lastTime: t(30), unread: 4 })],
      ['the friend is archived', () => replace('c-friend', { archived: true })],
      ['the group is locked', () => lockedIds.push('c-group')],
      ['the pin is taken off as a message comes', () => replace('c-pinned', { pinned: false, lastTime: t(31) })],
      ['the peer answers in the cached log', () => app.log('c-mine', [{ id: 'x', from: 'mine', text: 'hello back' }])],
      ['the group is unlocked', () => lockedIds.splice(0)],
      ['an empty chat gets its first message', () => replace('c-empty', { lastText: 'hey', lastSender: 'e', lastTime: t(32), unread: 1 })],
      ['the friend clears the chat', () => replace('c-friend', { clearedAt: t(40) })],
    ];
    // A first look before any change, so that even the first step is checked as a follow-up to an
    // earlier look.
    view(app);
    for (const [what, change] of steps) {
      change();
      app.notifyListeners();
      const fresh = fixture();
      fresh.conversations = app.conversations;
      // The log isn't part of the conversations, so it is copied separately: empty until the step
      // in which the peer answers, the same line from then on.
      fresh.log('c-mine', app.msg.chats.has('c-mine') ? [{ id: 'x', from: 'mine', text: 'hello back' }] : []);
      expect(view(app), what).toEqual(view(fresh));
    }
  });

  it('keeps the list of a filter that lets every chat through in step as a chat it leaves out comes and goes', () => {
    const app = fixture();
    // Without these two, "All" leaves out no chat that has messages to show, which is the starting
    // point this test needs.
    app.conversations = app.conversations.filter((c) => c.id !== 'c-stranger' && c.id !== 'c-archived');
    const view = (a: TestChatApp) => ids(visibleChats(a.state, noLocks, 'all', ''));
    view(app);
    for (const [archived, min] of [
      [true, 20],
      [false, 21],
    ] as const) {
      // Archived at 20 the friend leaves the list; back at 21 it stands right after the pinned
      // chat, ahead of the group at 3. Its time moves as well, so returning it to its former place
      // would be wrong.
      app.conversations = app.conversations.map((c) => (c.id === 'c-friend' ? chat({ ...c, archived, lastTime: t(min) }, c.peer) : c));
      app.notifyListeners();
      const fresh = fixture();
      fresh.conversations = app.conversations;
      expect(view(app), `archived ${archived}`).toEqual(view(fresh));
    }
  });

  it('hands out the same facts while nothing changes, also with no profile, as a store selector must', () => {
    const app = fixture();
    for (const me of [app.me, null]) {
      app.me = me;
      app.notifyListeners();
      // Compared by identity, not content: a store selector that returns a new object on each read
      // looks changed every time and can re-render without end.
      expect(listFactsMark(app.state, noLocks)).toBe(listFactsMark(app.state, noLocks));
    }
  });

  // Tapping the selected filter again goes back to "All". The sheet opens only on arriving at
  // "All" from another filter by tapping "All" itself, and only if it wasn't asked before.
  it.each<[ChatFilter, ChatFilter, boolean, ChatFilter, boolean]>([
    ['unread', 'unread', false, 'all', false],
    ['all', 'all', false, 'all', false],
    ['unread', 'all', false, 'all', true],
    ['unread', 'all', true, 'all', false],
    ['all', 'unknown', false, 'unknown', false],
  ])('with %s selected a tap on %s (asked before: %s) leaves %s, opening the sheet: %s', (current, tapped, asked, filter, askAll) => {
    expect(tapFilter(current, tapped, asked)).toEqual({ filter, askAll });
  });
});
