/*
 * Checks what sendMessage puts in the outbox, when it hands a message to automatic sharing, and
 * when a typing signal is passed on. The tests use the real message client over in-memory files,
 * with no sign-in token, so a sent message stays queued where `queued` can read it. Features are
 * passed in as stubs whose calls are recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { AppUser } from '../models/app_user.ts';
import { Conversation, type ConversationInit } from '../models/conversation.ts';
import { Message } from '../models/message.ts';
import { MsgSocket } from '../msg_socket/msg_socket.ts';
import { isSendEntry } from '../msg_socket/msg_cache.ts';
import { memoryFiles } from '../platform/app_files/app_files.ts';
import type { AppState } from '../state/app_state.ts';
import { sendMessage, typing, type SendOptions } from './chat_api.ts';
import type { Feature } from '../state/feature.ts';

/** Just what sending reads of the central state, with a real message client that stays offline. */
function offlineState(features: readonly Feature[] = []): AppState {
  // The state is built on top of a real notifier, so the client's change callback and the state's
  // own notifyListeners are the same one.
  const n = new ChangeNotifier();
  const msg = new MsgSocket({ hostUrl: 'http://127.0.0.1:9', idToken: async () => null, _liveChanged: () => n.notifyListeners(), showOnline: true, conversations: [], files: memoryFiles() });
  // `me` is null, which makes sendMessage skip adding the peer as a contact; that step would need
  // a store this state does not have. The host URL ends in a slash so that the shared link can
  // show it being trimmed.
  return Object.assign(n, { uid: 'me', blocked: new Set<string>(), me: null, msg, app: { hostUrl: 'https://host.example/' }, readReceipts: true, features }) as unknown as AppState;
}

/**
 * The id follows the one-to-one rule: both user ids sorted and joined by "_".
 */
const chat = (i: Partial<ConversationInit> = {}) => new Conversation({ id: 'me_you', peerId: 'you', members: ['me', 'you'], peer: AppUser.unknown('you'), ...i });
/**
 * By default this group meets every condition for automatic sharing: the user is an admin and
 * there are targets. Its own id is among the targets on purpose, to show that it is filtered out.
 */
const group = (i: Partial<ConversationInit> = {}) => chat({ id: 'g1', peerId: 'g1', isGroup: true, name: 'Street', admins: ['me'], autoGroups: ['g1', 'g2'], autoChannels: ['c1'], ...i });

/**
 * The outbox is filtered to its send entries, and only their message maps are returned.
 */
function queued(app: AppState): Record<string, unknown>[] {
  return [...app.msg.out.values()].filter(isSendEntry).map((e) => e.msg);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('sendMessage', () => {
  // Blank text stops a message only when it is plain text without media. A poll or a media message
  // goes out with an empty `text`.
  it.each<[string, string, SendOptions, Record<string, unknown> | null]>([
    ['spaces only', '   ', {}, null],
    ['a poll of spaces', '  ', { type: 'poll', pollOptions: ['yes', 'no'] }, { text: '', forwarded: false, type: 'poll', pollOptions: ['yes', 'no'] }],
    ['media without text', ' ', { media: 'f:abc' }, { text: '', forwarded: false, media: 'f:abc' }],
    ['empty extras left out', ' hi ', { viewOnce: false, mentions: [], data: {}, pollOptions: [] }, { text: 'hi', forwarded: false }],
  ])('builds the map of %s', async (_name, text, o, map) => {
    const app = offlineState();
    // The answer is null whether the message was queued or there was nothing to send, so the
    // outbox has to tell the two apart.
    expect(await sendMessage(app, chat(), text, o)).toBeNull();
    expect(queued(app)).toEqual(map ? [map] : []);
  });

  it('puts the keys in their order and shows the message at once as pending', async () => {
    const app = offlineState();
    const reply = new Message({ id: 'm7', senderId: 'you', text: 'where?' });
    await sendMessage(app, chat({ disappear: 60 }), 'here', {
      replyMsg: reply,
      forwarded: true,
      type: 'location',
      media: 'm',
      viewOnce: true,
      pollOptions: ['a'],
      mentions: ['you'],
      data: { lat: 1 },
    });
    // toEqual on the key list compares the order too, which comparing the maps themselves would
    // not. `expiresAt` comes last and is there because the chat has a `disappear` of 60, which
    // puts it 60,000 ms after sending.
    expect(Object.keys(queued(app)[0]!)).toEqual(['text', 'replyTo', 'replyToId', 'replyToSender', 'forwarded', 'type', 'media', 'viewOnce', 'pollOptions', 'mentions', 'data', 'expiresAt']);
    expect(app.msg.messages('me_you')).toMatchObject([{ pending: true, text: 'here', replyTo: 'where?', replyToId: 'm7' }]);
  });

  // The limit is 120 characters, and the ellipsis is added on top of them. Each of these emoji
  // takes two UTF-16 units, so 121 of them are 242 units, and a cut by string length would keep
  // only 60.
  it.each([
    ['whole at 120 characters', 120, 'x'.repeat(120), 'x'],
    ['cut at 121', 121, `${'x'.repeat(120)}…`, 'x'],
    // Counted in characters, so an emoji is never cut in half.
    ['cut between emoji', 121, `${'😀'.repeat(120)}…`, '😀'],
  ])('carries a reply preview %s', async (_name, n, replyTo, ch) => {
    const app = offlineState();
    await sendMessage(app, chat(), 'ok', { replyMsg: new Message({ id: 'm1', text: ch.repeat(n) }) });
    expect(queued(app)[0]!.replyTo).toBe(replyTo);
  });

  // Both hooks are supplied as feature fills, the way sendMessage looks them up.
  it("hands a group admin's own new message to automatic sharing, and every message to the mood count", async () => {
    const autoShare = vi.fn(async () => 1);
    const after = vi.fn(async () => undefined);
    const app = offlineState([
      { name: 'channels', fills: { autoShare } },
      { name: 'mood', fills: { afterMessageSent: after } },
    ]);
    await sendMessage(app, group(), ' sale today ', { type: 'image', media: 'f:p1', data: { w: 3 } });
    // The text arrives trimmed, g1 is gone from the group targets because a group does not share
    // to itself, and the link has a single slash after the host.
    expect(autoShare).toHaveBeenCalledWith(app, {
      channelIds: ['c1'],
      data: { w: 3 },
      groupName: 'Street',
      groupIds: ['g2'],
      webLink: 'https://host.example/app/?group=g1',
      media: 'f:p1',
      text: 'sale today',
      type: 'image',
    });
    expect(after).toHaveBeenCalledWith(app, expect.objectContaining({ id: 'g1' }), 'sale today', 'image');
  });

  // Each row breaks one condition of automatic sharing and leaves the hook in place, so a call
  // here means that this condition is no longer checked. The one-to-one chat has a target and
  // still shares nothing, because it is not a group.
  it.each<[string, Conversation, SendOptions]>([
    ['a forwarded message', group(), { forwarded: true }],
    ['a message sent with auto off', group(), { auto: false }],
    ['a poll', group(), { type: 'poll', pollOptions: ['a', 'b'] }],
    ['a member who is no admin', group({ admins: ['you'] }), {}],
    ['a group without targets', group({ autoGroups: [], autoChannels: [] }), {}],
    ['a one-to-one chat', chat({ autoGroups: ['g2'] }), {}],
  ])('shares nothing automatically for %s', async (_name, c, o) => {
    const autoShare = vi.fn(async () => 0);
    const app = offlineState([{ name: 'channels', fills: { autoShare } }]);
    await sendMessage(app, c, 'hello', o);
    expect(autoShare).not.toHaveBeenCalled();
  });
});

describe('typing', () => {
  // The message client keeps the signals apart in time; here only the switch decides.
  it('hands typing to the message client only while read receipts are on', () => {
    const app = offlineState();
    const sent = vi.spyOn(app.msg, 'typing');
    typing(app, chat());
    app.readReceipts = false;
    typing(app, chat());
    // Two calls were made and only the first, with read receipts on, reached the client.
    expect(sent.mock.calls).toEqual([['me_you']]);
  });
});
