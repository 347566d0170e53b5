/*
 * Checks by table that `phoneKey` drops separators and a leading 92 or 0, leaving '' without
 * digits.
 */
import { describe, expect, it } from 'vitest';
import { phoneKey } from './app_state.ts';

describe('phoneKey', () => {
  it.each([
    ['+92 300-123 4567', '3001234567'],
    ['03001234567', '3001234567'],
    ['300 12 34', '3001234'],
    ['no digits', ''],
  ])('%s → %s', (input, want) => {
    expect(phoneKey(input)).toBe(want);
  });
});
