/*
 * Checks how long a toast stays and how one gives way to the next, on a fake clock so waits are
 * exact. The toast lives in module state shared by the cases, so a mounted host is needed before
 * anything shows, and unmounting it empties that state for the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { SnackHost, currentSnack, showSnack, snackDuration } from './show_snack.tsx';

describe('snackDuration', () => {
  // Four characters give 28 * 4 + 380 = 492. The empty text (380) and the emoji (two code units,
  // 436) are raised to 450; 80 characters make 2,620, cut to 2,600.
  it.each([
    ['Sent', 492],
    ['Saved', 520],
    ['', 450],
    ['x'.repeat(79), 2592],
    ['x'.repeat(80), 2600],
    ['😀', 450],
  ])('%j stays %i ms', (msg, ms) => expect(snackDuration(msg)).toBe(ms));
});

describe('showSnack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting clears the pending timer, so it comes before the real clock returns.
    cleanup();
    vi.useRealTimers();
  });

  it('shows nothing without a host', () => {
    showSnack('Saved');
    expect(currentSnack()).toBeNull();
  });

  it('replaces the toast at once, and the old timer leaves the new toast alone', () => {
    render(<SnackHost />);
    act(() => showSnack('Saved'));
    expect(screen.getByRole('status').textContent).toBe('Saved');
    act(() => vi.advanceTimersByTime(300));
    act(() => showSnack('x'.repeat(40)));
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['x'.repeat(40)]);
    // The first toast's 520 ms have passed; the second's 1,500 ms have not.
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1100));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('offers its action long enough to reach it, and a tap runs it once and ends the toast', () => {
    render(<SnackHost />);
    const run = vi.fn();
    act(() => showSnack('Added to cart', undefined, { label: 'View cart', run }));
    // Without an action these 13 characters would last only 744 ms; the action extends that to
    // 4,000.
    act(() => vi.advanceTimersByTime(3000));
    act(() => screen.getByRole('button', { name: 'View cart' }).click());
    expect([run.mock.calls.length, screen.queryByRole('status')]).toEqual([1, null]);
  });
});
