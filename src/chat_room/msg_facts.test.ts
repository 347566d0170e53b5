/*
 * Checks the pure rules behind the message menu and the selection: which rows a message gets,
 * where the popup stands, what a selection acts on and copies, and what is found in a text.
 * Messages are built in memory and nothing is rendered. Ages are measured against the fixed `NOW`,
 * which is passed in as the current time, so the minute limits give the same result on every run.
 */
import { describe, expect, it } from 'vitest';
import { Message, type MessageInit } from '../models/message.ts';
import { chat } from '../testing/chat_test_app.tsx';
import { msgFacts, PICKER_REACTIONS, pickedOf, popupPlace, popupRows, selectionText, STRIP_REACTIONS, textMatches, waDigits } from './msg_facts.ts';

const NOW = new Date(2025, 2, 3, 12, 0).getTime();
/**
 * The extra 30 seconds put a message in the middle of its minute: minutesAgo(14) is 14.5 minutes
 * old and truncates to 14.
 */
const minutesAgo = (n: number) => new Date(NOW - n * 60_000 - 30_000);
/**
 * The defaults describe a message that earns all the rows: own, plain text, one minute old and in
 * the log (seq above 0, not pending). Each case overrides only what it is about.
 */
const msg = (i: Partial<MessageInit>) => new Message({ id: 'm1', senderId: 'me', text: 'hello', seq: 4, time: minutesAgo(1), ...i });
const rowsOf = (m: Message, pinned = '') => popupRows(msgFacts(m, chat({ id: 'me_peer', pinnedMsgId: pinned }), 'me', NOW));
const ALL = ['reply', 'copy', 'edit', 'forward', 'share', 'pin', 'star', 'select', 'more', 'deleteMe', 'deleteAll'];
/**
 * Filtering keeps the order of ALL, so the comparisons check the order of the rows as well as
 * their presence.
 */
const without = (...gone: string[]) => ALL.filter((k) => !gone.includes(k));

describe('the popup rows of a message', () => {
  // Both limits are exclusive: 14 minutes may still be edited and 15 may not, and at 60 deleting
  // for everyone is gone. A pending message loses only the edit row, because the delete rule does
  // not look at `sent`. A text of spaces keeps its edit row, since that rule does not look at the
  // content.
  it.each([
    ['an own text of 14 minutes', msg({ time: minutesAgo(14) }), ALL],
    ['an own text of 15 minutes', msg({ time: minutesAgo(15) }), without('edit')],
    ['an own text of 60 minutes', msg({ time: minutesAgo(60) }), without('edit', 'deleteAll')],
    ['an own text still on its way', msg({ pending: true, seq: 0 }), without('edit')],
    ["the peer's text", msg({ senderId: 'peer' }), without('edit', 'deleteAll')],
    ['a photo with a caption', msg({ type: 'image', media: 'f:x', text: 'look' }), without('edit', 'share')],
    ['a poll, whose question is its text', msg({ type: 'poll', text: 'Lunch?' }), without('copy', 'edit', 'share')],
    ['a voice message', msg({ type: 'voice', text: '' }), without('copy', 'edit', 'share')],
    ['a text of spaces', msg({ text: '   ' }), without('copy', 'share')],
    ['a view-once photo', msg({ type: 'image', viewOnce: true, text: '' }), without('copy', 'edit', 'forward', 'share')],
  ])('%s', (_case, m, rows) => {
    expect(rowsOf(m)).toEqual(rows);
  });

  it('knows the pinned and starred message', () => {
    const m = msg({ starredBy: ['peer', 'me'] });
    expect(msgFacts(m, chat({ id: 'me_peer', pinnedMsgId: 'm1' }), 'me', NOW)).toMatchObject({ pinned: true, starred: true });
    // Stars belong to each user: the same message is starred for 'peer' too, because that id is in
    // the list.
    expect(msgFacts(m, chat({ id: 'me_peer', pinnedMsgId: 'other' }), 'peer', NOW)).toMatchObject({ pinned: false, starred: true });
    expect(msgFacts(msg({}), chat({ id: 'me_peer' }), 'me', NOW)).toMatchObject({ pinned: false, starred: false });
  });

  it('leaves the folded hands out of the strip but not out of the thirty of the picker', () => {
    expect(STRIP_REACTIONS).toEqual(['👍', '❤️', '😂', '😮', '😢']);
    expect(PICKER_REACTIONS).toHaveLength(30);
    // A repeated emoji would shrink the set; the picker also uses each emoji as its React key.
    expect(new Set(PICKER_REACTIONS).size).toBe(30);
    expect(PICKER_REACTIONS.slice(5, 7)).toEqual(['🙏', '🔥']);
  });
});

// On a screen of 412 × 860, a press at x 405 wants left 405 - 115 = 290 and is held at 174. One at
// y 40 wants top -30 and is raised to 32, and one at y 800 wants 730 and is held at 302 for eleven
// rows.
describe('where the popup opens', () => {
  // Eleven rows: 11 × 44 + 62 = 546 high.
  it.each([
    ['centred 70 above the finger', 200, 300, 11, { left: 85, top: 230 }],
    ['kept 8 from the left edge', 20, 300, 11, { left: 8, top: 230 }],
    ['kept 8 from the right edge', 405, 300, 11, { left: 412 - 230 - 8, top: 230 }],
    ['kept clear of the status bar', 200, 40, 11, { left: 85, top: 24 + 8 }],
    ['moved up so its height and 12 fit near the bottom', 200, 800, 11, { left: 85, top: 860 - 546 - 12 }],
    ['fitted for fewer rows', 200, 800, 6, { left: 85, top: 860 - (6 * 44 + 62) - 12 }],
  ])('%s', (_case, x, y, rows, place) => {
    expect(popupPlace(x, y, rows, 412, 860, 24)).toEqual(place);
  });

  it('starts below the status bar when the screen is shorter than the popup', () => {
    // The bottom limit, 400 - 546 - 12, is negative and becomes 8, below the lower bound of 32.
    // The clamp lets the lower bound win when the two cross.
    expect(popupPlace(200, 300, 11, 412, 400, 24).top).toBe(32);
    // A screen narrower than the popup keeps its start edge in view.
    expect(popupPlace(100, 300, 6, 200, 860).left).toBe(8);
  });
});

describe('what a selection acts on', () => {
  const at = (min: number) => new Date(NOW - min * 60_000);
  // Deliberately out of time order, so the oldest-first result can only come from sorting.
  const three = [
    msg({ id: 'c', text: 'third', time: at(1) }),
    msg({ id: 'a', text: 'first\nline two', time: at(9) }),
    msg({ id: 'v', type: 'voice', text: '', time: at(5) }),
    msg({ id: 'd', text: 'gone', deleted: true, time: at(3) }),
    msg({ id: 'p', type: 'poll', text: 'Lunch?', time: at(2) }),
  ];

  it('picks the selected messages still there and not deleted, oldest first', () => {
    expect(pickedOf(three, new Set(['c', 'a', 'v', 'd', 'missing'])).map((m) => m.id)).toEqual(['a', 'v', 'c']);
  });

  it('copies only the texts, one line feed apart, line breaks kept', () => {
    // The voice message and the poll add nothing, not even an empty line between the texts.
    expect(selectionText(pickedOf(three, new Set(['c', 'a', 'v', 'p'])))).toBe('first\nline two\nthird');
    expect(selectionText(pickedOf(three, new Set(['v', 'p'])))).toBe('');
  });
});

// Where a text holds several links, the earliest wins, whichever form it has. A phone number may
// have one space or hyphen before its last seven digits but none after +92, so the third case
// finds nothing. For WhatsApp, 0300-1234567 loses its hyphen and its leading 0 becomes 92.
describe('the numbers, links and addresses of a text', () => {
  it.each([
    ['Call 0300-1234567 or mail ali@shop.pk', { phone: '0300-1234567', link: null, email: 'ali@shop.pk' }, '923001234567'],
    ['+923001234567 and www.shop.pk/a then https://x.pk', { phone: '+923001234567', link: 'www.shop.pk/a', email: null }, '923001234567'],
    ['+92 3001234567 is not one', { phone: null, link: null, email: null }, null],
    ['0300 1234567', { phone: '0300 1234567', link: null, email: null }, '923001234567'],
  ])('%s', (text, found, wa) => {
    expect(textMatches(text)).toEqual(found);
    if (found.phone) expect(waDigits(found.phone)).toBe(wa);
  });
});
