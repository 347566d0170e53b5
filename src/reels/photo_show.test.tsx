/*
 * Renders PhotoShow inside an AppScope with fake timers and reads the index of the shown photo
 * from the data-photo attribute. Each case moves the clock by hand and switches `playing` through
 * a rerender, so photo times can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { AppState } from '../state/app_state.ts';
import { AppScope } from '../state/app_scope.tsx';
import { PhotoShow } from './photo_show.tsx';

const app = { subscribe: () => () => undefined, getVersion: () => 0 } as unknown as AppState;
const photos = ['https://x.test/1.jpg', 'https://x.test/2.jpg', 'https://x.test/3.jpg'];

function show(playing: boolean, onLast?: () => void) {
  return (
    <AppScope.Provider value={app}>
      <PhotoShow photos={photos} playing={playing} onLast={onLast} />
    </AppScope.Provider>
  );
}
const shown = () => screen.getByTestId('reel-photos').getAttribute('data-photo');
/**
 * act lets React apply the index change and start the next photo's timer before the test reads or
 * waits again.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => void vi.useFakeTimers());
// Unmounting comes first, so the slideshow clears its timeout while the fake timers that made it
// are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the photo slideshow', () => {
  it('shows each photo 3.5 s and comes round to the first', async () => {
    render(show(true));
    const seen = [shown()];
    for (let i = 0; i < 3; i++) {
      await wait(3499);
      expect(shown()).toBe(seen.at(-1));
      await wait(1);
      seen.push(shown());
    }
    expect(seen).toEqual(['0', '1', '2', '0']);
  });

  // At 3400 ms only 100 ms are left, which the first pause raises to 300. Playing 100 of those
  // leaves 200, raised to 300 again, so the photo holds for 299 ms more and changes on the next
  // one.
  it('keeps what is left of a photo over a pause, never less than 0.3 s', async () => {
    const r = render(show(true));
    await wait(3400);
    r.rerender(show(false));
    await wait(10_000);
    r.rerender(show(true));
    await wait(100);
    r.rerender(show(false));
    r.rerender(show(true));
    await wait(299);
    expect(shown()).toBe('0');
    await wait(1);
    expect(shown()).toBe('1');
  });

  it('moves on to the next reel after the last photo under auto-scroll', async () => {
    const onLast = vi.fn();
    render(show(true, onLast));
    for (let i = 0; i < 3; i++) await wait(3500);
    expect([onLast.mock.calls.length, shown()]).toEqual([1, '2']);
  });
});
