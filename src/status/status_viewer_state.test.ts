/*
 * Runs the viewer's state on fake timers and checks which status is showing, which ones were
 * reported viewed and whether a close was asked for. `viewerOf` wires each state's callbacks to
 * the shared `viewed` and `closed`, which are reset before each test, and remembers the state so
 * it can be disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusItem } from '../models/status_item.ts';
import { StatusViewerState } from './status_viewer_state.ts';

/**
 * The default owner differs from the default viewer `me`, and with empty views the status counts
 * as unseen.
 */
const item = (id: string, kind = 'text', views: string[] = [], owner = 'ana') => new StatusItem(id, owner, kind, '', '', 0, 0, new Date(0), new Date(0), views);

let viewed: string[];
let closed: number;
const states: StatusViewerState[] = [];
function viewerOf(statuses: StatusItem[], uid = 'me'): StatusViewerState {
  const s = new StatusViewerState(
    statuses,
    uid,
    (x) => void viewed.push(x.id),
    () => void closed++,
  );
  states.push(s);
  return s;
}

beforeEach(() => {
  // Must come before any state is built, as the constructor takes `Date.now` as its clock by
  // default.
  vi.useFakeTimers();
  viewed = [];
  closed = 0;
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the states out, so a later test does not dispose them
  // again.
  for (const s of states.splice(0)) s.dispose();
  vi.useRealTimers();
});

describe('the status viewer', () => {
  it.each([
    ['every status viewed', [item('a', 'text', ['me']), item('b', 'text', ['me'])], 'me', 0],
    ['the second unseen', [item('a', 'text', ['me']), item('b'), item('c')], 'me', 1],
    ['the author’s own, never in their views', [item('a', 'text', [], 'me'), item('b', 'text', [], 'me')], 'me', 0],
  ])('starts with %s at %i', (_n, statuses, uid, index) => {
    expect(viewerOf(statuses, uid).index).toBe(index);
  });

  it('shows a photo or text for 6 seconds and a video for 20, marking each viewed as it starts, then closes', () => {
    const s = viewerOf([item('a', 'image'), item('b', 'video'), item('c')]);
    s.start();
    vi.advanceTimersByTime(5_999);
    expect([s.index, viewed]).toEqual([0, ['a']]);
    vi.advanceTimersByTime(1);
    expect([s.index, viewed]).toEqual([1, ['a', 'b']]);
    vi.advanceTimersByTime(19_999);
    expect(s.index).toBe(1);
    vi.advanceTimersByTime(1);
    expect(s.index).toBe(2);
    vi.advanceTimersByTime(6_000);
    expect(closed).toBe(1);
  });

  it('steps back, restarting the first status, and closes when stepped past the last', () => {
    const s = viewerOf([item('a'), item('b')]);
    s.start();
    vi.advanceTimersByTime(4_000);
    // On index 0 `prev` only calls `start`, which zeroes the time and reports `a` a second time.
    s.prev();
    expect([s.index, s.elapsedMs, viewed]).toEqual([0, 0, ['a', 'a']]);
    s.next();
    s.prev();
    expect(s.index).toBe(0);
    s.next();
    s.next();
    expect(closed).toBe(1);
  });

  it('holds its time while stopped and runs on from there', () => {
    const s = viewerOf([item('a'), item('b')]);
    s.start();
    vi.advanceTimersByTime(4_000);
    s.stop();
    vi.advanceTimersByTime(60_000);
    expect([s.index, s.paused, s.elapsedMs]).toEqual([0, true, 4_000]);
    s.resume();
    // 4,000 of 6,000 ms had run at the stop, so `resume` sets its timer for the remaining 2,000.
    vi.advanceTimersByTime(1_999);
    expect(s.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(s.index).toBe(1);
  });

  it('does nothing more once disposed', () => {
    const s = viewerOf([item('a'), item('b')]);
    s.start();
    s.dispose();
    vi.advanceTimersByTime(60_000);
    // `resume` would set a new timer here if `dispose` had not marked the state as gone.
    s.resume();
    expect([s.index, closed, viewed]).toEqual([0, 0, ['a']]);
  });
});
