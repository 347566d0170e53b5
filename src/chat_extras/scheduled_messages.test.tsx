/*
 * Drives the send-later sheet from opening to closing against a real navigator and snack host,
 * with the clock fixed and storing made to fail. The test presses the button with two times, one
 * on each side of the one-minute lead, so it sees both the refusal inside the sheet and the value
 * handed back to `scheduleMessage`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorHost } from '../core/navigator.tsx';
import { SnackHost } from '../core/show_snack.tsx';
import type { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import { scheduleMessage } from './scheduled_messages.tsx';

let nav: AppNavigator;
beforeEach(() => {
  // Only `Date` is faked, so real timers still run for the rendered components. At 10:05:20 the
  // earliest accepted moment is 10:06:20.
  vi.useFakeTimers({ now: new Date(2025, 4, 1, 10, 5, 20), toFake: ['Date'] });
  nav = new AppNavigator();
  render(
    <>
      <NavigatorHost nav={nav} home={<span>home</span>} history={null} />
      <SnackHost />
    </>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Storing fails at once: what is looked at here is the sheet.
const app = {
  uid: 'me',
  // This throws inside the `try` of `scheduleMessage`, so its message ends up in the snack.
  col: () => {
    throw new Error('offline');
  },
} as unknown as AppState;
const chat = { id: 'me_peer' } as Conversation;

describe('the send-later sheet', () => {
  it('answers a time too near inside itself and stays open on what was picked; a later one closes it', async () => {
    let done: Promise<boolean> = Promise.resolve(true);
    act(() => {
      done = scheduleMessage(app, chat, 'See you', () => true, nav);
    });
    await act(async () => undefined);
    expect(screen.getByRole('heading', { name: 'Schedule message' })).toBeTruthy();
    // The field means 10:06:00, which is 20 seconds short of 10:06:20.
    act(() => fireEvent.change(screen.getByLabelText('Send at'), { target: { value: '10:06' } }));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Schedule' })));
    expect(screen.getByText('Please choose a time in the future')).toBeTruthy();
    expect(nav.stack.map((r) => r.kind)).toEqual(['sheet']);
    expect((screen.getByLabelText('Send at') as HTMLInputElement).value).toBe('10:06');

    act(() => fireEvent.change(screen.getByLabelText('Send at'), { target: { value: '10:07' } }));
    expect(screen.queryByText('Please choose a time in the future')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Schedule' })));
    expect(nav.stack).toEqual([]);
    // False comes from the failed store here, not from the choice of time.
    await expect(done).resolves.toBe(false);
    expect(screen.getByText('Could not schedule: offline')).toBeTruthy();
  });
});
