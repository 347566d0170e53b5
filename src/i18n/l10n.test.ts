/*
 * Checks the short-key lookup: equal key lists in the language tables, English wording for the
 * Russian samples, the key itself when nothing is found, and a pack applied over the English text.
 * The cases share the module-level language and pack, so afterEach resets both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L10n, tr } from './l10n.ts';
import { I18n, setInterfaceLanguage } from './tx.ts';

afterEach(() => {
  setInterfaceLanguage(null);
  I18n.pack = new Map();
  I18n.packLang = null;
});

describe('L10n.t', () => {
  it('holds the same 47 keys in the same order in every language', () => {
    expect(L10n.keys).toHaveLength(47);
    for (const lang of ['en', 'ur', 'ru']) expect(Object.keys(L10n.tables[lang]!)).toEqual(L10n.keys);
  });

  it.each([
    ['en', 'chats', 'Chats'],
    ['ur', 'chats', 'چیٹس'],
    ['ru', 'chats', 'Chats'],
    ['ru', 'settings', 'Settings'],
    ['en', 'myOrders', 'Orders'],
    ['ur', 'noSuchKey', 'noSuchKey'],
  ])('%s %s is %s', (lang, key, want) => {
    expect(L10n.t(key, lang)).toBe(want);
  });

  it('looks the English text up in the pack of a pack language', () => {
    // Packs are keyed by English wording: "chats" becomes "Chats", then "Discussions"; "Save" has
    // no entry and stays.
    I18n.pack = new Map([['Chats', 'Discussions']]);
    I18n.packLang = 'fr';
    setInterfaceLanguage('fr');
    expect(tr('chats', 'fr')).toBe('Discussions');
    expect(tr('save', 'fr')).toBe('Save');
  });

  it('reads the active language when none is passed', () => {
    setInterfaceLanguage('ur');
    expect(L10n.t('save')).toBe('محفوظ کریں');
  });
});
