/*
 * Feeds `ChatOrder` numbered events out of turn and checks the order in which their callbacks run.
 * The table covers what is settled by arrival alone, with no clock involved. The other tests use
 * fake timers to pass the wait for a missing number and the silence after which a chat starts
 * over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatOrder, ORDER_STALE_MS, ORDER_WAIT_MS } from './msg_order.ts';

// Runs after a failed test too, so fake timers don't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** Feeds events (chat and number) in the order they came; answers the order they ran in. */
function feed(order: ChatOrder, events: Array<[string, number]>, ran: string[] = []): string[] {
  // A callback that has to wait keeps the `ran` array it was fed with, so later calls pass the
  // same array to see one sequence.
  for (const [cid, s] of events) order.run(cid, s, () => ran.push(`${cid}${s}`));
  return ran;
}

describe('chat order', () => {
  it.each([
    {
      case: 'in order',
      events: [
        ['a', 1],
        ['a', 2],
        ['a', 3],
      ],
      ran: ['a1', 'a2', 'a3'],
    },
    {
      case: 'one overtaken',
      events: [
        ['a', 1],
        ['a', 3],
        ['a', 4],
        ['a', 2],
      ],
      ran: ['a1', 'a2', 'a3', 'a4'],
    },
    {
      case: 'the first seen runs at once, one after its turn too',
      events: [
        ['a', 5],
        ['a', 4],
        ['a', 6],
      ],
      ran: ['a5', 'a4', 'a6'],
    },
    {
      case: 'chats apart',
      events: [
        ['a', 1],
        ['b', 7],
        ['a', 3],
        ['b', 8],
        ['a', 2],
      ],
      ran: ['a1', 'b7', 'b8', 'a2', 'a3'],
    },
  ] as Array<{ case: string; events: Array<[string, number]>; ran: string[] }>)('runs a chat’s events by number: $case', ({ events, ran }) => {
    expect(feed(new ChatOrder(), events)).toEqual(ran);
  });

  it('runs what waits, in order, once the missing number has not come in time; it runs at once when it comes later', () => {
    vi.useFakeTimers();
    const order = new ChatOrder();
    const ran = feed(order, [
      ['a', 1],
      ['a', 4],
      ['a', 3],
    ]);
    expect(ran).toEqual(['a1']);
    // Giving up runs 3 and 4 and moves the next number to 5. The late 2 is then below it and runs
    // at once, and 5 is in turn.
    vi.advanceTimersByTime(ORDER_WAIT_MS);
    expect(ran).toEqual(['a1', 'a3', 'a4']);
    feed(
      order,
      [
        ['a', 2],
        ['a', 5],
      ],
      ran,
    );
    expect(ran).toEqual(['a1', 'a3', 'a4', 'a2', 'a5']);
  });

  it('starts a chat over that comes back above its next number after a long silence, and still waits on a gap in a live one', () => {
    // Set before the `ChatOrder` is built, because its default clock is taken from `Date.now` at
    // that moment.
    vi.useFakeTimers();
    const order = new ChatOrder();
    const ran = feed(order, [
      ['a', 1],
      ['a', 2],
    ]);
    // Numbers 3 to 6 went out while nobody here was in the chat.
    vi.advanceTimersByTime(ORDER_STALE_MS);
    feed(
      order,
      [
        ['a', 7],
        ['a', 9],
      ],
      ran,
    );
    // The silence has just reached the limit with nothing waiting, so 7 becomes the next number.
    // Its arrival also renews the chat's time, so 9 waits for 8.
    expect(ran).toEqual(['a1', 'a2', 'a7']);
    feed(order, [['a', 8]], ran);
    expect(ran).toEqual(['a1', 'a2', 'a7', 'a8', 'a9']);
  });
});
