import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { useFixedRows } from './use_fixed_rows.ts';

afterEach(() => {
  cleanup();
});

/** A scroller with a header of 200 px above a list of `count` rows of 50 px, 500 px tall. */
function List({ count }: { count: number }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const rows = useFixedRows({ count, scroller, list, estimate: 50, overscan: 2, initialHeight: 500 });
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
        {Array.from({ length: rows.end - rows.start }, (_, j) => (
          <div key={rows.start + j}>row {rows.start + j}</div>
        ))}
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
});
