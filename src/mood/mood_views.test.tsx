/*
 * Checks the badges as drawn text, and the date and count helpers as plain functions. The badge
 * cases build a conversation with chat() and read the pills and the streak mark from the DOM. The
 * other cases pass a fixed moment or month, so they do not depend on the clock.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chat, user } from '../testing/chat_test_app.tsx';
import { MoodBadges } from './mood_badges.tsx';
import { last30Days, rangeCounts, topMood } from './mood_range.ts';
import { monthGrid } from './streak_screen.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const peer = user('peer', 'Peer Person');
/**
 * The pills are the children of the button labelled Mood & streak, so their texts come back in
 * drawn order.
 */
const pills = () => [...screen.getByRole('button', { name: 'Mood & streak' }).children].map((p) => p.textContent);

describe('MoodBadges', () => {
  it.each([
    ['no counted message', {}, {}, ['0%'], ''],
    ['a tie kept in canonical order', { love: 2, fun: 2 }, {}, ['50%'], ''],
    ['fun ahead', { love: 1, fun: 3 }, { cur: 1, best: 1, last: '2025-03-05' }, ['75%'], ''],
    ['a streak of two today', {}, { cur: 2, best: 2, last: '2025-03-05' }, ['0%'], '🔥2'],
    ['a streak of two from yesterday', {}, { cur: 2, best: 2, last: '2025-03-04' }, ['0%'], '⌛2'],
    ['a lapsed streak', {}, { cur: 5, best: 5, last: '2025-03-01' }, ['0%'], ''],
  ])('%s', (_what, mood, fs, shown, fire) => {
    // Only Date is faked, so timers keep running for real. Today is then 5 March 2025, which puts
    // a last day of 4 March at risk and makes one of 1 March lapsed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-05T12:00:00Z'));
    const { container } = render(<MoodBadges conversation={chat({ id: 'me_peer', mood, fs }, peer)} />);
    expect(pills()).toEqual(shown);
    expect(container.querySelector('.tzm-fire')?.textContent ?? '').toBe(fire);
  });

  it('shows all four by share when expanded, the leader first', () => {
    render(<MoodBadges conversation={chat({ id: 'me_peer', mood: { love: 1, fun: 3, friend: 0 } }, peer)} />);
    expect(document.querySelector('.tzm-pill .tzm-fun')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'All moods' }));
    expect(pills()).toEqual(['75%', '25%', '0%', '0%']);
    // Anger is missing and friend is 0, so both tie at 0% and anger comes first in canonical
    // order.
    expect([...document.querySelectorAll('.tzm-ic')].map((e) => e.className.replace('tzm-ic tzm-', ''))).toEqual(['fun', 'love', 'anger', 'friend']);
  });

  it('draws nothing for a group', () => {
    const { container } = render(<MoodBadges conversation={chat({ id: 'g', isGroup: true, mood: { love: 3 } }, peer)} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('mood ranges and calendars', () => {
  const now = new Date('2025-03-31T10:00:00Z');
  // The dates sit on the edges: a week from 31 March reaches back 6 days to the 25th, a month 29
  // days to the 2nd, so the 24th and the 1st fall just outside. The month's msgs are 2 + 3 + 4 + 5
  // = 14.
  const days = [
    { day: '2025-03-31', msgs: 2, love: 1 },
    { day: '2025-03-25', msgs: 3, fun: 2 },
    { day: '2025-03-24', msgs: 4, anger: 4 },
    { day: '2025-03-02', msgs: 5, friend: 1 },
    { day: '2025-03-01', msgs: 6, friend: 6 },
  ];
  it.each([
    ['today', [1, 0, 0, 0, 2]],
    ['week', [1, 2, 0, 0, 5]],
    ['month', [1, 2, 4, 1, 14]],
    ['all', [7, 0, 0, 0, 99]],
  ] as const)('%s', (range, want) => {
    // backfill is not among the counted keys, so it leaves the result alone.
    const c = rangeCounts(days, range, { msgs: 99, love: 7, backfill: true }, now);
    expect([c.love, c.fun, c.anger, c.friend, c.msgs]).toEqual(want);
  });

  it('takes the greatest mood of a day, the earlier on a tie, none without any', () => {
    expect([topMood({ love: 2, fun: 2, anger: 3 }), topMood({ fun: 1, friend: 1 }), topMood({ msgs: 3 })]).toEqual(['anger', 'fun', null]);
    expect(last30Days(now).slice(0, 1).concat(last30Days(now).slice(-1))).toEqual(['2025-03-02', '2025-03-31']);
  });

  // Months count from 0 here: 1 March 2025 is a Saturday, hence 6 blanks, and February 2024 has 29
  // days.
  it.each([
    [new Date(2025, 2, 1), 6, 31],
    [new Date(2024, 1, 1), 4, 29],
    [new Date(2025, 1, 1), 6, 28],
  ])('lays out %s with %i blanks and %i days', (first, blanks, days) => {
    const g = monthGrid(first);
    expect([g.blanks, g.days.length]).toEqual([blanks, days]);
  });
});
