/*
 * Checks the language search and the choosing of a language against an in-memory file store and a
 * fake translation engine. Each choosing test first hands its files, engine and keys to LangPack,
 * then drives a LanguageScreenState and looks at both the returned text and the state left behind.
 * LangPack and I18n are shared by the whole module, so they are reset after each of those tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kAppLanguages, languageOf } from '../i18n/app_language.ts';
import { LangPack } from '../i18n/lang_pack.ts';
import { I18n, setInterfaceLanguage } from '../i18n/tx.ts';
import { memoryFiles } from '../platform/app_files/app_files.ts';
import type { TranslateEngine } from '../platform/translate/translate.ts';
import type { AppState } from '../state/app_state.ts';
import { filterLanguages, LanguageScreenState } from './language_screen_state.ts';

describe('the language search', () => {
  // 'deu' matches the start of the native name, while 'GERMAN' matches only the English name and
  // only because both sides are lowercased.
  it.each([
    ['deu', ['Deutsch']],
    ['GERMAN', ['Deutsch']],
    ['اردو', ['اردو']],
  ])('%s finds %j', (q, names) => {
    expect(filterLanguages(q).map((l) => l.nativeName)).toEqual(names);
  });

  it.each(['', '   '])('a blank query %j shows all 60 in list order', (q) => {
    expect(filterLanguages(q)).toEqual(kAppLanguages);
    expect(kAppLanguages).toHaveLength(60);
  });
});

describe('choosing a language', () => {
  const keys = async () => ['Hello'];
  // The model counts as already present, so a build goes straight to translating, where 'Hello'
  // becomes '[Hello]'. The flag decides only what `supports` answers.
  const engine = (supported: boolean): TranslateEngine => ({
    supports: async () => supported,
    isModelDownloaded: async () => true,
    downloadModel: async () => undefined,
    open: async () => ({ translate: async (t) => `[${t}]`, close: async () => undefined }),
  });
  // The cast lets a bare object stand for the app state; it carries just the few members these
  // tests rely on.
  const fakeApp = () => ({ lang: 'en', prefs: null, notifyListeners: () => undefined }) as unknown as AppState;
  // The last test leaves German applied, so without this reset a later test would start from that
  // language and from another test's engine.
  afterEach(() => {
    LangPack.use({});
    vi.restoreAllMocks();
    setInterfaceLanguage('en');
    I18n.packLang = null;
  });

  const cannot = 'This device cannot translate the app into Deutsch. Choose English, Urdu or Roman Urdu, which are built in.';

  it('a language the device cannot translate is found by the scan, stays unchosen and says so', async () => {
    LangPack.use({ files: memoryFiles(), engine: engine(false), keys });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = fakeApp();
    const s = new LanguageScreenState(app);
    // Before the scan has looked, the build itself finds it out.
    expect(await s.choose(languageOf('de'))).toBe(cannot);
    // The failed build has closed the dialog and added 'de' to the unavailable set, while the
    // app's language is untouched.
    expect([app.lang, s.choosing, s.canHave(languageOf('de'))]).toEqual(['en', null, false]);
    await s.scan();
    // The scan skips languages without a translator code, so 'ur' and 'ru' stay available although
    // the engine supports nothing. 'fr' has neither a pack nor a translator.
    expect([s.canHave(languageOf('fr')), s.canHave(languageOf('ur')), s.canHave(languageOf('ru'))]).toEqual([false, true, true]);
    // This time the answer comes from the unavailable set, before any build starts.
    expect(await s.choose(languageOf('de'))).toBe(cannot);
  });

  it('a language the device can translate but whose model does not arrive blames the network', async () => {
    // The overrides have to follow the spread to take effect. `supports` stays true, so the
    // failure is not an UnsupportedLanguage and leads to the network message.
    const failing: TranslateEngine = { ...engine(true), isModelDownloaded: async () => false, downloadModel: async () => Promise.reject(new Error('fetch failed')) };
    LangPack.use({ files: memoryFiles(), engine: failing, keys });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = new LanguageScreenState(fakeApp());
    await s.scan();
    expect(s.canHave(languageOf('de'))).toBe(true);
    expect(await s.choose(languageOf('de'))).toBe('Could not download the language. Check your internet and try again.');
  });

  it('a fetched pack switches the language; a cancelled one is kept on the device but not applied', async () => {
    const files = memoryFiles();
    LangPack.use({ files, engine: engine(true), keys });
    const app = fakeApp();
    const s = new LanguageScreenState(app);
    // Not awaited on purpose: `choose` runs up to its first await, clearing the cancelled flag on
    // the way, and only then can `cancel` set it. Cancelling first would have no effect.
    const fr = s.choose(languageOf('fr'));
    s.cancel();
    expect(await fr).toBeNull();
    expect(app.lang).toBe('en');
    // The cancelled build still ran to its end and wrote its file.
    expect(files.files.has('lang_fr.json')).toBe(true);

    // The same state object is used again, which shows that a new choice clears the earlier
    // cancel. 'de' joins `packs` without another scan.
    expect(await s.choose(languageOf('de'))).toBeNull();
    expect([app.lang, I18n.packLang, s.packs.has('de')]).toEqual(['de', 'de', true]);
  });
});
