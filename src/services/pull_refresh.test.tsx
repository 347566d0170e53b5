/*
 * Drives PullRefresh with simulated touches inside a scrolling parent and checks when a refresh
 * starts and how long its spinner stays.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PullRefresh } from './pull_refresh.tsx';

afterEach(cleanup);

function pull(by: number, scrolled = 0) {
  let runs = 0;
  let done: () => void = () => undefined;
  const onRefresh = () => {
    runs++;
    // Stays pending until the test calls `done`, which keeps the component busy.
    return new Promise<void>((r) => (done = r));
  };
  const { container } = render(
    <div data-testid="scroller">
      <PullRefresh onRefresh={onRefresh}>
        <p>Items</p>
      </PullRefresh>
    </div>,
  );
  const scroller = screen.getByTestId('scroller');
  // Set before the touch starts, because the component checks the scroll position of itself and
  // its ancestors only at that moment.
  scroller.scrollTop = scrolled;
  const list = container.querySelector('[data-testid="scroller"] > div')!;
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + by }] });
  fireEvent.touchEnd(list, { touches: [] });
  return { runs: () => runs, done: () => done() };
}

describe('pull to refresh', () => {
  // The list moves half as far as the finger and needs 32 to refresh: 80 gives 40 and passes, 40
  // gives 20 and does not.
  it.each([
    ['a pull past the mark refreshes', 80, 0, 1],
    ['a short pull does nothing', 40, 0, 0],
    ['a pull while the list is scrolled down does nothing', 200, 120, 0],
  ])('%s', (_case, by, scrolled, runs) => {
    expect(pull(by, scrolled).runs()).toBe(runs);
  });

  it('shows the spinner until the refresh completes', async () => {
    const p = pull(100);
    expect(screen.getByRole('progressbar', { name: 'Refresh' })).toBeTruthy();
    // Awaiting inside `act` lets the promise settle and the busy state clear before the next
    // check.
    await act(async () => p.done());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
