/*
 * Covers how a message is decoded from a loose map and what its one-line preview says. Most wrong
 * or absent fields fall back to defaults, while a few fail with the field's name. Cases that
 * depend on the current time run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/cloud/timestamp.ts';
import { strList } from './decode.ts';
import { Message } from './message.ts';

// Without this, a frozen clock would leak from one test into the next.
afterEach(() => vi.useRealTimers());

/**
 * The angle brackets show that the preview passes raw milliseconds to the formatter and prints its
 * answer unchanged.
 */
const fmt = (ms: number) => `<${ms}>`;
const msg = (m: Record<string, unknown>) => Message.fromMap('e1', m);

describe('strList', () => {
  it.each([
    [
      [1, 'a', null],
      ['1', 'a', 'null'],
    ],
    ['a', []],
    [undefined, []],
    [{ 0: 'a' }, []],
  ])('%j gives %j', (v, want) => {
    expect(strList(v)).toEqual(want);
  });
});

describe('Message.fromMap', () => {
  it('reads time from milliseconds, a timestamp or the clock', () => {
    vi.useFakeTimers({ now: new Date(2025, 4, 6, 7, 8) });
    // The odd 6 milliseconds prove that neither form of time is rounded to seconds.
    const t = new Date(2025, 0, 2, 3, 4, 5, 6);
    expect(msg({ time: t.getTime() }).time).toEqual(t);
    expect(msg({ time: Timestamp.fromDate(t) }).time).toEqual(t);
    expect(msg({}).time).toEqual(new Date(2025, 4, 6, 7, 8));
  });

  it('applies the defaults and the given pending flag and sequence number', () => {
    // Each odd value tests one rule: the check 2 becomes the text "2", the vote 1.7 is cut to 1,
    // reactions that are not a map become empty, and a null expiry counts as none.
    const m = Message.fromMap('p_c1', { text: 'hi', checks: { u2: 2 }, reactions: 'x', votes: { u2: 1.7 }, expiresAt: null }, { pending: true, seq: 12 });
    expect(m).toMatchObject({ id: 'p_c1', type: 'text', pending: true, seq: 12, replyTo: undefined, checks: { u2: '2' }, reactions: {}, votes: { u2: 1 }, expiresAt: undefined, data: {} });
  });

  it.each([
    ['replyTo', { replyTo: 7 }],
    ['votes.u2', { votes: { u2: 'one' } }],
  ])('fails on a wrong kind in %s', (field, m) => {
    expect(() => msg(m)).toThrow(expect.objectContaining({ field }) as Error);
  });

  it('expires one millisecond after expiresAt', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    // At the exact instant the message still lives, because the comparison is strict.
    expect(msg({ expiresAt: 1_000_000 }).expired).toBe(false);
    expect(msg({}).expired).toBe(false);
    vi.setSystemTime(1_000_001);
    expect(msg({ expiresAt: 1_000_000 }).expired).toBe(true);
  });

  it('fails on a non-number data member asked as an integer', () => {
    // Decoding accepts the text "65"; the error comes only when the preview asks for the duration.
    expect(() => msg({ type: 'voice', data: { ms: '65' } }).preview(fmt)).toThrow(/data\.ms/);
  });
});

describe('Message.preview', () => {
  // The order of the checks matters here: deletion hides the caption of an image, and view-once
  // hides it too. A type the code does not know shows its plain text.
  it.each([
    [{ text: 'hello' }, 'hello'],
    [{ type: 'image', text: 'x', deleted: true }, 'This message was deleted'],
    [{ type: 'image', text: 'caption', viewOnce: true }, '📸 View-once photo'],
    [{ type: 'image', text: 'caption' }, '📷 caption'],
    [{ type: 'image' }, '📷 Photo'],
    [{ type: 'poll', text: 'Lunch?' }, '📊 Lunch?'],
    [{ type: 'voice', data: { ms: 65000 } }, '🎤 Voice message (<65000>)'],
    [{ type: 'doc', data: { name: 'cv.pdf' } }, '📄 cv.pdf'],
    [{ type: 'location' }, '📍 Location'],
    [{ type: 'location', text: 'Mall Road' }, '📍 Mall Road'],
    [{ type: 'contact', data: { name: 'Bilal' } }, '👤 Bilal'],
    [{ type: 'quote', data: { amount: 'Rs 5,000' } }, '💰 Quote: Rs 5,000'],
    [{ type: 'meeting' }, '📅 Meeting'],
    [{ type: 'checklist', text: 'Groceries' }, '✅ Groceries'],
    [{ type: 'item', data: { name: 'Kurta' } }, '🛍️ Kurta'],
    [{ type: 'video' }, '🎥 Video'],
    [{ type: 'album', data: { items: [1, 2, 3] } }, '📷 3 photos'],
    [{ type: 'album' }, '📷 0 photos'],
    [{ type: 'sticker' }, '💟 Sticker'],
    [{ type: 'gif' }, 'GIF'],
    [{ type: 'videonote', data: { ms: 4000 } }, '📹 Video message (<4000>)'],
    [{ type: 'livelocation' }, '📍 Live location'],
    [{ type: 'future-kind', text: 't' }, 't'],
  ])('%j previews as %j', (m, want) => {
    expect(msg(m).preview(fmt)).toBe(want);
  });
});
