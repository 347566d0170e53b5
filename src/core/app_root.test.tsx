/*
 * Looks up the product name by heading role, so the same words in plain text would not match.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AppRoot } from './app_root.tsx';

describe('AppRoot', () => {
  it('shows the product name', () => {
    render(<AppRoot />);
    expect(screen.getByRole('heading', { name: 'Tolvi Zerun' })).toBeTruthy();
  });
});
