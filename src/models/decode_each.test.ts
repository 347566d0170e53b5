/*
 * Checks that one undecodable document costs a list only itself: the other two come back in order,
 * and a single warning names the skipped one.
 */
import { expect, it, vi } from 'vitest';
import { AppUser } from './app_user.ts';
import { decodeEach } from './decode_each.ts';

it('leaves out a document that cannot be decoded, logs it and keeps the rest', () => {
  // Replacing the console call keeps the test output quiet and records the warning.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const docs = [
    { id: 'a', data: () => ({ name: 'A', username: 'a' }) },
    { id: 'bad', data: () => ({ name: 'B', username: 'b', lat: 'x' }) },
    { id: 'c', data: () => ({ name: 'C', username: 'c' }) },
  ];
  expect(decodeEach(docs, AppUser.fromDoc, 'users').map((u) => u.id)).toEqual(['a', 'c']);
  expect(warn).toHaveBeenCalledOnce();
  expect(warn.mock.calls[0]![0]).toMatch(/^users: skipped bad: lat: expected number, got string$/);
  warn.mockRestore();
});
