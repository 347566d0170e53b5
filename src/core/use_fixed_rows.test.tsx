import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { useFixedRows } from './use_fixed_rows.ts';

afterEach(() => {
  cleanup();
});

/** A scroller with a header of 200 px above a list of `count` rows of 50 px, 500 px tall. */
function List({ count, keys }: { count: number; keys?: readonly string[] }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const rows = useFixedRows({ count, scroller, list, estimate: 50, overscan: 2, initialHeight: 500, keyOf: (i) => keys?.[i] ?? String(i) });
  return (
    <div
      ref={(el) => {
        scroller.current = el;
        if (el) Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 });
      }}
      data-testid="scroller"
    >
      <div
        ref={(el) => {
          list.current = el;
          if (el) Object.defineProperty(el, 'offsetTop', { configurable: true, value: 200 });
        }}
        data-testid="list"
        data-total={rows.total}
      >
        {Array.from({ length: rows.end - rows.start }, (_, j) => {
          const i = rows.start + j;
          const key = keys?.[i] ?? String(i);
          return (
            <div key={key} data-key={key} data-at={i} data-top={(i - rows.shift) * rows.rowHeight} data-shift={rows.shift * rows.rowHeight}>
              row {i}
            </div>
          );
        })}
      </div>
    </div>
  );
}

const drawn = () => screen.queryAllByText(/^row /).map((e) => Number(e.textContent!.slice(4)));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('useFixedRows', () => {
  it('draws the rows in view and a few around them, wherever the list is scrolled', () => {
    render(<List count={1000} />);
    // The header takes 200 px of the 500: six rows show, and two more below them.
    expect(drawn()).toEqual(range(0, 8));
    expect(screen.getByTestId('list').dataset.total).toBe('50000');
    const scroller = screen.getByTestId('scroller');
    // The header above the list counts: 5,200 px down is 5,000 px into the list, row 100.
    act(() => {
      scroller.scrollTop = 5200;
      fireEvent.scroll(scroller);
    });
    expect(drawn()).toEqual(range(98, 112));
  });

  it.each([
    ['a list shorter than the scroller', 4, 0, range(0, 4)],
    ['a list that shrank under the scroll position', 5, 5200, []],
    ['the scroller above the list', 1000, 100, range(0, 10)],
  ])('keeps to the list for %s', (_, count, scrollTop, rows) => {
    const { rerender } = render(<List count={1000} />);
    const scroller = screen.getByTestId('scroller');
    act(() => {
      scroller.scrollTop = scrollTop;
      fireEvent.scroll(scroller);
    });
    rerender(<List count={count} />);
    expect(drawn()).toEqual(rows);
  });

  it('keeps the drawn rows where they are when one comes in above them, and moves the list instead', () => {
    const keys = Array.from({ length: 100 }, (_, i) => `k${i}`);
    const { rerender } = render(<List count={100} keys={keys} />);
    const tops = () => new Map([...document.querySelectorAll<HTMLElement>('[data-key]')].map((e) => [e.dataset.key!, Number(e.dataset.top)]));
    const before = tops();
    // k50 moves to the top: everything drawn goes one row down.
    const moved = ['k50', ...keys.filter((k) => k !== 'k50')];
    rerender(<List count={100} keys={moved} />);
    const after = tops();
    for (const [k, top] of after) if (before.has(k)) expect(top).toBe(before.get(k));
    // Wherever a row is drawn, list offset and row offset add up to its place in the order.
    for (const e of document.querySelectorAll<HTMLElement>('[data-key]')) expect(Number(e.dataset.shift) + Number(e.dataset.top)).toBe(Number(e.dataset.at) * 50);
    expect(after.get('k50')).toBe(before.get('k0')! - 50);
  });

  it('keeps a row pushed past the end by a move until the browser is idle, and only such a row', async () => {
    const keys = Array.from({ length: 100 }, (_, i) => `k${i}`);
    const { rerender } = render(<List count={100} keys={keys} />);
    const shown = () => [...document.querySelectorAll<HTMLElement>('[data-key]')].map((e) => e.dataset.key);
    expect(shown()).toEqual(keys.slice(0, 8));
    const moved = ['k50', ...keys.filter((k) => k !== 'k50')];
    rerender(<List count={100} keys={moved} />);
    // k7 is now ninth, past the end: it stays for now, where it was.
    expect(shown()).toEqual([...moved.slice(0, 8), 'k7']);
    await waitFor(() => expect(shown()).toEqual(moved.slice(0, 8)));
    // A window that shrinks keeps nothing back.
    rerender(<List count={5} keys={moved} />);
    expect(shown()).toEqual(moved.slice(0, 5));
  });
});
