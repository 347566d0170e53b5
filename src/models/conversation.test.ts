/*
 * Checks how a chat document becomes one viewer's Conversation, and the rules built on top of it:
 * when the chat is listed, when the peer counts as typing, and how live values are laid over
 * stored ones. Nearly every case goes through the chat helper, which decodes a plain object for
 * the viewer "me", so a case states just the fields it depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/cloud/timestamp.ts';
import { AppUser } from './app_user.ts';
import { Conversation } from './conversation.ts';

// The typing test replaces the clock; without this reset later tests would run on the frozen time.
afterEach(() => vi.useRealTimers());

const peer = AppUser.unknown('u2');
const chat = (data: Record<string, unknown>, id = 'c1') => Conversation.fromDoc({ id, data: () => data }, 'me', peer);
/**
 * Months count from 0, so 2 is March. The day is the same for all times, and cases differ in hour
 * and minute alone.
 */
const at = (h: number, m: number) => new Date(2025, 2, 3, h, m);

describe('Conversation.fromDoc', () => {
  // Both users have members in several maps, so reading the wrong one shows: the chat is muted for
  // u2 alone and must read as not muted for me. lastRead is read twice, once for each side.
  it('reads the viewer’s own members of per-user maps', () => {
    const c = chat({
      members: ['me', 'u2'],
      unread: { me: 5, u2: 1 },
      pinned: { me: true },
      muted: { u2: true },
      wallpaper: { me: 3 },
      lastRead: { me: Timestamp.fromDate(at(9, 0)), u2: Timestamp.fromDate(at(9, 30)) },
      typing: { u2: Timestamp.fromDate(at(9, 45)) },
      pinnedMsg: { id: 'm1', text: 'hi' },
      auto: { groups: ['g1'] },
    });
    expect(c).toMatchObject({
      peerId: 'u2',
      unread: 5,
      pinned: true,
      muted: false,
      wallpaper: 3,
      pinnedMsgId: 'm1',
      pinnedMsgText: 'hi',
      autoGroups: ['g1'],
      autoChannels: [],
      joinMode: 'private',
      isGroup: false,
    });
    expect([c.lastRead, c.peerLastRead, c.peerTypingAt]).toEqual([at(9, 0), at(9, 30), at(9, 45)]);
  });

  it.each([
    ['no viewer member', { unread: { u2: 4 } }, 0],
    ['not a map', { unread: 7 }, 0],
    ['missing', {}, 0],
  ])('counts unread as 0 when %s', (_n, data, want) => {
    expect(chat(data).unread).toBe(want);
  });

  // With no other member to find, the viewer becomes the peer. A group uses its own document id,
  // even though u2 is a member.
  it.each([
    ['one-to-one with only the viewer', { members: ['me'] }, 'me'],
    ['group', { type: 'group', members: ['me', 'u2'] }, 'c1'],
  ])('peer of a %s', (_n, data, want) => {
    expect(chat(data).peerId).toBe(want);
  });

  // A missing count has a default, but a present one of the wrong kind must throw, and the error
  // must name the field.
  it.each([
    ['unread', { unread: { me: '5' } }],
    ['disappear', { disappear: 'week' }],
    ['wallpaper', { wallpaper: { me: 'blue' } }],
  ])('fails on a wrong kind in %s', (field, data) => {
    expect(() => chat(data)).toThrow(expect.objectContaining({ field }) as Error);
  });
});

// The cleared time hides a chat until a later message arrives: 09:59 is before 10:00 and stays
// hidden, 10:01 brings the chat back.
describe('visibleFor', () => {
  it.each([
    ['a group without messages, its creator', { type: 'group', createdBy: 'me' }, true],
    ['a group without messages, a member', { type: 'group', createdBy: 'u2' }, false],
    ['a chat without messages', {}, false],
    ['a chat with messages', { lastText: 'hi' }, true],
    ['cleared at 10:00, last message 09:59', { lastText: 'hi', lastTime: Timestamp.fromDate(at(9, 59)), cleared: { me: Timestamp.fromDate(at(10, 0)) } }, false],
    ['cleared at 10:00, last message 10:01', { lastText: 'hi', lastTime: Timestamp.fromDate(at(10, 1)), cleared: { me: Timestamp.fromDate(at(10, 0)) } }, true],
  ])('%s: %s', (_n, data, want) => {
    expect(chat(data).visibleFor('me')).toBe(want);
  });
});

// Elapsed time is cut to whole seconds: 5900 ms counts as 5 and passes, 6000 ms counts as 6 and
// fails. The negative case is a timestamp in the future.
it.each([
  [5900, true],
  [6000, false],
  [-5900, true],
])('peerTyping %i ms from now: %s', (ago, want) => {
  vi.useFakeTimers({ now: 1_750_000_000_000 });
  expect(chat({ members: ['me', 'u2'], typing: { u2: Timestamp.fromMillis(Date.now() - ago) } }).peerTyping).toBe(want);
});

describe('copyLive', () => {
  const base = chat({ lastText: 'stored', lastSender: 'u2', lastTime: Timestamp.fromDate(at(10, 0)), unread: { me: 5 }, pinned: { me: true } });

  it('lets a live unread count of 0 replace a stored 5', () => {
    expect(base.copyLive(undefined, undefined, undefined, undefined, 0).unread).toBe(0);
    expect(base.copyLive().unread).toBe(5);
  });

  // A live text brings its own time along, even an older one, so 09:00 replaces 10:00. An older
  // time without a text is ignored.
  it.each([
    ['newer time', 'me', 'live', at(10, 5), at(10, 5)],
    ['older time with text', 'me', 'live', at(9, 0), at(9, 0)],
    ['older time without text', undefined, undefined, at(9, 0), at(10, 0)],
    ['text without time', 'me', 'live', undefined, at(10, 0)],
  ])('takes the last time for %s', (_n, sender, text, time, want) => {
    const c = base.copyLive(sender, text, time);
    expect(c.lastTime).toEqual(want);
    expect(c.lastText).toBe(text ?? 'stored');
  });

  it('copies every other field and leaves the original alone', () => {
    const t = at(10, 6);
    // The empty text is a given value and must replace "stored"; a fallback on falsy values would
    // fail here.
    const c = base.copyLive('me', '', t, t, 1);
    expect(c).toMatchObject({ id: 'c1', peer, pinned: true, lastText: '', lastSender: 'me', peerTypingAt: t, unread: 1 });
    expect(c).toBeInstanceOf(Conversation);
    expect([base.lastText, base.unread]).toEqual(['stored', 5]);
  });
});
