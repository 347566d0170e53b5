/*
 * Exercises ChatScreenState without drawing anything: the tests call its methods in the order the
 * screen would, then look at the outbox, the drafts and the state's own fields. Each test gets a
 * fresh app with the same four-message chat, and a helper creates and starts the screen's state.
 * Since no component runs, afterBuild has to be called by hand wherever read marks or the unread
 * line matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSendEntry } from '../msg_socket/msg_cache.ts';
import { draftOf, type ChatLocks } from '../chat/chat_api.ts';
import { ChatScreenState } from './chat_screen_state.ts';
import { chat, TestChatApp, user } from '../testing/chat_test_app.tsx';

/**
 * The gate needs a chat that is locked and not yet unlocked, so with isChatLocked false the
 * refusing openLockedChats is never asked.
 */
const open: ChatLocks = { isChatLocked: () => false, unlocked: false, openLockedChats: async () => false };
let app: TestChatApp;
/**
 * Every state made by the helper is kept here, because a started one holds a repeating refresh
 * timer until it is disposed.
 */
let states: ChatScreenState[] = [];

beforeEach(async () => {
  app = await new TestChatApp().started();
  app.conversations = [chat({ id: 'me_peer', unread: 2 }, user('peer', 'Peer Person'))];
  // Three of the four messages are the peer's (m1, m3, m4) and two are unread, which puts the
  // unread line at m3.
  app.log('me_peer', [
    { id: 'm1', from: 'peer', text: 'first' },
    { id: 'm2', from: 'me', text: 'mine' },
    { id: 'm3', from: 'peer', text: 'second' },
    { id: 'm4', from: 'peer', text: 'third' },
  ]);
});

afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
  app.msg.stop();
  vi.useRealTimers();
});

/**
 * The empty jump id matters: with a jump target the state takes the unread count as 0 and would
 * never fix an unread line.
 */
function screen(locks: ChatLocks = open, leave = () => undefined): ChatScreenState {
  const s = new ChatScreenState(app.state, 'me_peer', '', locks, leave);
  states.push(s);
  s.start();
  return s;
}

/** The messages waiting in the outbox, as sent. */
const outbox = () => [...app.msg.out.values()].filter(isSendEntry).map((e) => e.msg);

describe('composer', () => {
  it('sends the trimmed text, clears the composer and its draft', async () => {
    const s = screen();
    s.typed('  hello there ');
    // The draft keeps the text exactly as typed, spaces included; trimming happens only in send.
    expect(draftOf(app, 'me_peer')).toBe('  hello there ');
    await s.send();
    expect(outbox()).toEqual([{ text: 'hello there', forwarded: false }]);
    expect(s.composer).toBe('');
    expect(draftOf(app, 'me_peer')).toBe('');
  });

  // Blank text makes send return before it clears anything, so three typed spaces are still in the
  // composer afterwards.
  it.each(['', '   '])('sends nothing for %j and keeps the composer', async (text) => {
    const s = screen();
    s.typed(text);
    expect(s.sendMode).toBe(false);
    await s.send();
    expect(outbox()).toEqual([]);
    expect(s.composer).toBe(text);
  });

  it('replies with the quoted preview, then returns to plain mode', async () => {
    const s = screen();
    const quoted = app.msg.messages('me_peer')[0]!;
    s.startReply(quoted);
    s.typed('answer');
    await s.send();
    expect(outbox()).toEqual([{ text: 'answer', replyTo: 'first', replyToId: 'm1', replyToSender: 'peer', forwarded: false }]);
    expect(s.replyTo).toBeNull();
  });

  // Three steps protect the draft: startEdit fills the composer without saving, typed skips the
  // draft while editing, and send empties the composer directly instead of through setComposer.
  it('edits in place: a patch of the same message, no new message and no draft', async () => {
    const s = screen();
    s.typed('a draft kept aside');
    const mine = app.msg.messages('me_peer')[1]!;
    s.startEdit(mine);
    expect(s.composer).toBe('mine');
    s.typed('mine, corrected');
    await s.send();
    expect(outbox()).toEqual([]);
    expect(app.msg.messages('me_peer')[1]).toMatchObject({ id: 'm2', text: 'mine, corrected', edited: true });
    expect(draftOf(app, 'me_peer')).toBe('a draft kept aside');
    expect(s.editing).toBeNull();
  });

  // A reply leaves the user's own text in place, while an edit had replaced it with the message's
  // text, so closing the edit empties the field.
  it.each<[string, string]>([
    ['reply', 'kept'],
    ['edit', ''],
  ])('closing the %s bar leaves the composer %j', (mode, want) => {
    const s = screen();
    const m = app.msg.messages('me_peer')[1]!;
    s.typed('kept');
    if (mode === 'reply') s.startReply(m);
    else s.startEdit(m);
    s.closeBar();
    expect(s.composer).toBe(want);
  });

  it('gives a refused send back to the composer with its reply', async () => {
    const s = screen();
    // Blocking the peer makes sendMessage return an error. The composer is still empty by then, so
    // the text and the reply are put back, and the draft is written again with them.
    app.blocked.add('peer');
    const quoted = app.msg.messages('me_peer')[0]!;
    s.startReply(quoted);
    s.typed('are you there?');
    await s.send();
    expect(outbox()).toEqual([]);
    expect(s.composer).toBe('are you there?');
    expect(s.replyTo?.id).toBe('m1');
    expect(draftOf(app, 'me_peer')).toBe('are you there?');
  });
});

describe('opening', () => {
  it('fixes the unread line at the second-newest message of the peer and marks the chat read once per change', () => {
    const s = screen();
    const read = vi.spyOn(app.msg, 'read');
    s.afterBuild(s.visible());
    s.afterBuild(s.visible());
    // The peer's messages are m1, m3 and m4; with 2 unread the index is 3 - 2 = 1, which is m3.
    expect(s.firstUnreadId).toBe('m3');
    // The second call sees the same count of four visible messages, so it marks nothing.
    expect(read).toHaveBeenCalledTimes(1);
    app.log('me_peer', [{ id: 'm5', from: 'peer', text: 'fourth' }]);
    s.afterBuild(s.visible());
    expect(read).toHaveBeenCalledTimes(2);
    // The line is fixed once: m5 raises the count and causes another read mark, but does not move
    // the line.
    expect(s.firstUnreadId).toBe('m3');
  });

  it('keeps a locked chat shut and unread until the device says yes', async () => {
    let answer: (ok: boolean) => void = () => undefined;
    // The promise stays open until the test calls `answer`. Starting the state asks the device at
    // once, so `answer` is already the real resolver when the helper returns.
    const locks: ChatLocks = { isChatLocked: () => true, unlocked: false, openLockedChats: () => new Promise((r) => (answer = r)) };
    const s = screen(locks);
    const read = vi.spyOn(app.msg, 'read');
    expect(s.gated).toBe(true);
    s.afterBuild(s.visible());
    expect(read).not.toHaveBeenCalled();
    answer(true);
    await vi.waitFor(() => expect(s.gated).toBe(false));
    // While gated, afterBuild returned before recording a count, so the same four messages still
    // count as a change now.
    s.afterBuild(s.visible());
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('closes a locked chat when the device says no, having marked nothing', async () => {
    const leave = vi.fn();
    const s = screen({ isChatLocked: () => true, unlocked: false, openLockedChats: async () => false }, leave);
    const read = vi.spyOn(app.msg, 'read');
    s.afterBuild(s.visible());
    // The refusal arrives after an await, so the test waits for the screen to be closed.
    await vi.waitFor(() => expect(leave).toHaveBeenCalledTimes(1));
    expect(s.gated).toBe(true);
    expect(read).not.toHaveBeenCalled();
  });

  it('leaves out hidden, expired and cleared messages', () => {
    app.log('me_peer', [
      { id: 'h', from: 'peer', text: 'hidden', hiddenFor: ['me'] },
      { id: 'old', from: 'peer', text: 'before clearing', at: new Date(2020, 0, 1) },
    ]);
    // Clearing in 2021 drops the message dated 2020, while the one hidden for me goes whatever its
    // date.
    app.conversations = [chat({ id: 'me_peer', clearedAt: new Date(2021, 0, 1) }, user('peer', 'Peer'))];
    expect(
      screen()
        .visible()
        .map((m) => m.id),
    ).toEqual(['m1', 'm2', 'm3', 'm4']);
  });
});

describe('the starred-only and search views', () => {
  // Reduces the rows to message ids plus the word 'unread', dropping rows of other kinds so that
  // day chips do not affect the comparison.
  const ids = (s: ChatScreenState) => s.entries(s.visible()).flatMap((e) => (e.kind === 'msg' ? [e.m.id] : e.kind === 'unread' ? ['unread'] : []));

  // The query is lowercased, so 'FIR' finds 'first'. A search of spaces keeps all four messages,
  // yet the unread line still goes, because it depends on search being open and not on the text.
  it.each([
    ['search for "FIR" in any case', { query: 'FIR' }, ['m1']],
    ['a search of spaces filters nothing', { query: '   ' }, ['m1', 'm2', 'm3', 'm4']],
    ['starred only', { starred: true }, ['m2', 'm3']],
    ['starred only, then searched', { starred: true, query: 'sec' }, ['m3']],
  ])('%s, without the unread line', (_case, o: { query?: string; starred?: boolean }, shown) => {
    app.msg.patch('me_peer', 'm2', { add: { starredBy: ['me'] } });
    app.msg.patch('me_peer', 'm3', { add: { starredBy: ['me'] } });
    const s = screen();
    // Set by hand, as afterBuild is not run here.
    s.firstUnreadId = 'm3';
    expect(ids(s)).toContain('unread');
    if (o.starred) s.showStarredOnly();
    if (o.query !== undefined) {
      s.startSearch();
      s.setQuery(o.query);
    }
    expect(ids(s)).toEqual(shown);
    s.closeModes();
    // Closing resets both views and the query in one call, so the unread line returns in front of
    // m3.
    expect(ids(s)).toEqual(['m1', 'm2', 'unread', 'm3', 'm4']);
    expect([s.searching, s.starredOnly, s.query]).toEqual([false, false, '']);
  });

  it('selects and lets go of messages', () => {
    const s = screen();
    s.toggleSelect('m1');
    s.toggleSelect('m3');
    // Toggling m1 a second time takes it out again, leaving m3 alone.
    s.toggleSelect('m1');
    expect([...s.selected]).toEqual(['m3']);
    s.clearSelection();
    expect(s.selected.size).toBe(0);
  });
});
