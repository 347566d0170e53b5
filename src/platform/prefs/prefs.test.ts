/*
 * Runs `Prefs` against the real `localStorage` and builds a second store over it to stand for a
 * reload, since a new store reads its values back from storage. Each test clears the storage first
 * so that entries left by another cannot count.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from './prefs.ts';

describe('Prefs', () => {
  it('keeps each value with its kind across a reload and answers nothing for another kind', async () => {
    localStorage.clear();
    const a = Prefs.over(localStorage);
    await a.setString('language', 'ur');
    await a.setBool('darkMode', true);
    await a.setDouble('reelSpeed', 1.5);
    await a.setStringList('hiddenReels', ['r1', 'r2']);
    await a.setInt('n', 3.9);
    const b = Prefs.over(localStorage);
    expect([b.getString('language'), b.getBool('darkMode'), b.getDouble('reelSpeed'), b.getStringList('hiddenReels'), b.getInt('n')]).toEqual(['ur', true, 1.5, ['r1', 'r2'], 3]);
    // Asking for another kind gives null, not a conversion: 1.5 was stored as a real number, so
    // `getInt` does not truncate it to 1.
    expect([b.getBool('language'), b.getString('darkMode'), b.getInt('reelSpeed')]).toEqual([null, null, null]);
    await b.remove('language');
    expect(Prefs.over(localStorage).getString('language')).toBeNull();
  });

  it('ignores damaged entries instead of failing to load', () => {
    localStorage.clear();
    localStorage.setItem('tz.pref.bad', '{not json');
    // Valid JSON whose value does not match its kind is dropped just like text that does not
    // parse.
    localStorage.setItem('tz.pref.wrong', JSON.stringify({ k: 'b', v: 'yes' }));
    localStorage.setItem('tz.pref.ok', JSON.stringify({ k: 's', v: 'fine' }));
    const p = Prefs.over(localStorage);
    expect(p.keys()).toEqual(['ok']);
  });
});
