/*
 * Checks the pure helpers behind the message list, and the two small rows that show their labels.
 * Lists are built from short messages and flattened to strings, so an expected order reads as one
 * line. Dates are made from local parts, which keeps the results the same in every time zone.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../models/message.ts';
import { buildEntries, dayLabel, onlyEmoji, reactionSummary, unreadLabel, type ListEntry } from './message_entries.ts';
import { DayChip, UnreadLine } from './message_list.tsx';

afterEach(() => {
  cleanup();
  // Undoes the fake clock of the day chip test, so later tests see the real time.
  vi.useRealTimers();
});

const msg = (id: string, at: Date, senderId = 'peer') => new Message({ id, senderId, text: id, time: at });
/**
 * Months count from 0 in Date, hence the + 1: new Date(2025, 2, 1) reads "day 1/3".
 */
const shape = (es: ListEntry[]) => es.map((e) => (e.kind === 'msg' ? e.m.id : e.kind === 'day' ? `day ${e.day.getDate()}/${e.day.getMonth() + 1}` : 'unread'));

describe('message list rows', () => {
  it('puts a day chip wherever the local day changes between neighbours', () => {
    // The last message goes back to 1 March on purpose: rows are compared with their neighbour,
    // not grouped or sorted, so that day gets a second chip.
    const list = [msg('a', new Date(2025, 2, 1, 23, 59)), msg('b', new Date(2025, 2, 2, 0, 1)), msg('c', new Date(2025, 2, 2, 10, 0)), msg('d', new Date(2025, 2, 1, 12, 0))];
    expect(shape(buildEntries(list, null, true))).toEqual(['day 1/3', 'a', 'day 2/3', 'b', 'c', 'day 1/3', 'd']);
  });

  it.each<[string, boolean, string[]]>([
    ['shown', true, ['day 1/3', 'a', 'day 2/3', 'unread', 'b', 'c']],
    ['left out in search and starred modes', false, ['day 1/3', 'a', 'day 2/3', 'b', 'c']],
  ])('the unread line before the first unread message of a new day is %s', (_n, show, want) => {
    const list = [msg('a', new Date(2025, 2, 1, 9)), msg('b', new Date(2025, 2, 2, 9)), msg('c', new Date(2025, 2, 2, 10))];
    expect(shape(buildEntries(list, 'b', show))).toEqual(want);
  });

  it.each<[Date, string]>([
    [new Date(2025, 2, 3, 0, 0), 'Today'],
    [new Date(2025, 2, 2, 23, 59), 'Yesterday'],
    [new Date(2025, 1, 28), '28/2/2025'],
    [new Date(2025, 2, 4), '4/3/2025'],
  ])('a chip of %s reads %s on 3 March', (day, want) => {
    // With now at 15:00 on 3 March, a future day gives -1 and falls through to the plain date.
    expect(dayLabel(new Date(day.getFullYear(), day.getMonth(), day.getDate()), new Date(2025, 2, 3, 15))).toBe(want);
  });

  it.each<[number, string]>([
    [1, '1 unread message'],
    [3, '3 unread messages'],
  ])('the unread line for %i reads %s', (n, want) => {
    expect(unreadLabel(n)).toBe(want);
    render(<UnreadLine count={n} />);
    expect(screen.getByTestId('unread-line').textContent).toBe(want);
  });

  it('draws the day chip of today', () => {
    // Set before rendering, since DayChip lets dayLabel read the current time itself.
    vi.useFakeTimers({ now: new Date(2025, 2, 3, 12) });
    render(<DayChip day={new Date(2025, 2, 3)} />);
    expect(screen.getByTestId('day-chip').textContent).toBe('Today');
  });

  it.each<[string, boolean]>([
    ['😀😀', true],
    ['😀 ok', false],
    [':)', true],
    [':-)', false],
    ['😀😀😀😀😀😀😀😀😀', false],
    ['۱۲۳', false],
    ['  ', false],
    ['❤️', true],
  ])('"%s" is emoji only: %s', (text, want) => {
    expect(onlyEmoji(text)).toBe(want);
  });

  it('sums reactions in the order each emoji was first used', () => {
    expect(reactionSummary({ u1: '👍', u2: '❤️', u3: '👍' })).toBe('👍2 ❤️');
  });
});
