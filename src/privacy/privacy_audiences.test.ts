/*
 * Checks the texts and rows of the privacy screens where stored values are missing, unknown or out
 * of date. The cases go through real AppUser objects, so they cover the fallbacks as rows meet
 * them.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { audienceText, chooserRows, visibilityIcon, visibilityLabel } from './privacy_audiences.ts';

const owner = (privacy: Record<string, string>, privacySel: Record<string, string[]> = {}) => new AppUser({ id: 'o', name: 'Owner', username: 'owner', privacy, privacySel });

describe('what a privacy row says', () => {
  it.each([
    ['a missing audience', {}, {}, 'photo', false, 'Everyone'],
    ['an unknown audience', { photo: 'friends' }, {}, 'photo', false, 'Everyone'],
    ['contacts', { name: 'contacts' }, {}, 'name', false, 'My contacts'],
    ['chosen people', { about: 'selected' }, { about: ['a', 'b'] }, 'about', false, '2 people'],
    ['chosen nobody', { about: 'selected' }, {}, 'about', false, '0 people'],
    ['nobody on a profile field', { lastSeen: 'nobody' }, {}, 'lastSeen', false, 'Nobody'],
    ['nobody on a call', { callAudio: 'nobody' }, {}, 'callAudio', true, 'Calls off'],
  ])('%s', (_n, privacy, sel, field, isCall, expected) => {
    // Chosen people without a stored list count as 0, and 'nobody' reads "Calls off" only when
    // isCall is true.
    expect(audienceText(owner(privacy, sel), field, isCall)).toBe(expected);
  });

  it('reads an unknown visibility as public', () => {
    // Neither value matches a mode, so both fall back to the first entry of kVisibilityModes.
    expect([visibilityLabel('weird'), visibilityIcon('')]).toEqual(['Public', 'public']);
    expect(visibilityLabel('private')).toBe('Private');
  });

  it('the chooser keeps someone chosen earlier who is no longer a contact, so they can be unticked', () => {
    const a = new AppUser({ id: 'a', name: 'A', username: 'a' });
    const b = new AppUser({ id: 'b', name: 'B', username: 'b' });
    // 'gone' is given twice but gets one row, and stays although the lookup answers null.
    const rows = chooserRows([a, b], ['b', 'gone', 'gone'], () => null);
    expect(rows.map((r) => [r.id, r.contact])).toEqual([
      ['a', true],
      ['b', true],
      ['gone', false],
    ]);
  });
});
