/*
 * Checks that `inputDeco` carries the icon and the input's own attributes through `slotProps`
 * together, without one displacing the other.
 */
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import TextField from '@mui/material/TextField';
import { inputDeco } from './input_deco.tsx';

afterEach(cleanup);

it("keeps a field's icon beside the input element's own attributes", () => {
  render(<TextField {...inputDeco('03xx', { icon: <span data-testid="icon" />, htmlInput: { 'aria-label': 'Phone number', type: 'tel' } })} />);
  // Finding the input by its label already proves that `aria-label` reached it.
  expect(screen.getByLabelText('Phone number').getAttribute('type')).toBe('tel');
  expect(screen.getByTestId('icon')).toBeTruthy();
});
