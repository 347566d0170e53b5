/*
 * Checks that the words of a switch row work its switch. An enabled row is a label around the
 * control, so the browser passes a click on the text to it; a disabled row is a plain box.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingSwitch } from './setting_rows.tsx';

afterEach(cleanup);

describe('a switch row', () => {
  it.each([
    ['its title', 'Show email on my profile'],
    ['its subtitle', 'Hidden — nobody can see your email'],
  ])('is switched by a tap on %s, as on the switch', (_what, words) => {
    const onChange = vi.fn();
    render(<SettingSwitch title="Show email on my profile" subtitle="Hidden — nobody can see your email" checked={false} onChange={onChange} />);
    fireEvent.click(screen.getByText(words));
    // The row starts unchecked, so the tap must report the new value, true.
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('is not switched by its words while it is disabled', () => {
    const onChange = vi.fn();
    render(<SettingSwitch title="Read receipts" checked={false} disabled onChange={onChange} />);
    fireEvent.click(screen.getByText('Read receipts'));
    expect(onChange).not.toHaveBeenCalled();
  });
});
