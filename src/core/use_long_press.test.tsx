/*
 * Checks that a row with long-press handlers and a button inside it don't both answer one press.
 * Events from the button bubble to the row, whose handlers look for the OWN_PRESS mark and stand
 * back. Fake timers drive the hold.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OWN_PRESS, useLongPress } from './use_long_press.ts';

function Row({ onTap, onLong, onInner }: { onTap: () => void; onLong: () => void; onInner: () => void }) {
  const press = useLongPress(onTap, onLong);
  return (
    <div role="listitem" {...press}>
      <span>Bilal</span>
      <button type="button" {...OWN_PRESS} onClick={onInner}>
        Pills
      </button>
    </div>
  );
}

describe('a row with a control of its own', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('leaves a press on the control to the control, and takes one on the rest of the row', () => {
    const [onTap, onLong, onInner] = [vi.fn(), vi.fn(), vi.fn()];
    render(<Row onTap={onTap} onLong={onLong} onInner={onInner} />);
    const pills = screen.getByRole('button', { name: 'Pills' });
    // Held on the control: no row menu; tapped: the control alone answers.
    fireEvent.pointerDown(pills, { button: 0, clientX: 5, clientY: 5 });
    // Past the 500 ms hold, so a timer wrongly started by the row would have fired by now.
    vi.advanceTimersByTime(600);
    fireEvent.pointerUp(pills);
    // A context-menu request opens the row's menu without waiting for the hold, so it needs its
    // own check.
    fireEvent.contextMenu(pills);
    fireEvent.click(pills);
    expect(onLong).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
    expect(onInner).toHaveBeenCalledTimes(1);
    // The rest of the row still taps and holds.
    const name = screen.getByText('Bilal');
    // The earlier press on the button never set the fired flag, so this click isn't swallowed as
    // the end of a hold.
    fireEvent.click(name);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(name, { button: 0, clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(600);
    expect(onLong).toHaveBeenCalledTimes(1);
  });
});
