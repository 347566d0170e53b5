import { ChangeNotifier } from '../core/change_notifier.ts';
import { kAppLanguages, type AppLanguage } from '../i18n/app_language.ts';
import { LangPack, UnsupportedLanguage } from '../i18n/lang_pack.ts';
import { I18n, tx } from '../i18n/tx.ts';
import { setLanguage } from '../state/set_language.ts';
import type { AppState } from '../state/app_state.ts';

/** The languages matching a query by their native or English name; all of them for a blank one. */
export function filterLanguages(query: string, list: readonly AppLanguage[] = kAppLanguages): AppLanguage[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...list];
  return list.filter((l) => l.nativeName.toLowerCase().includes(q) || l.englishName.toLowerCase().includes(q));
}

/** The language screen's search, the packs found on the device, the languages it cannot have, and the download of one pack. */
export class LanguageScreenState extends ChangeNotifier {
  query = '';
  packs = new Set<string>();
  /** Languages whose pack this device's translator cannot make, found by the scan. */
  unavailable = new Set<string>();
  /** Whether the scan has looked at every language. */
  scanned = false;
  /** The language being fetched, with its progress (-1 while the model loads). */
  choosing: { lang: AppLanguage; progress: number } | null = null;
  private _cancelled = false;

  constructor(private readonly app: AppState) {
    super();
  }

  async scan(): Promise<void> {
    const found = new Set<string>();
    const cannot = new Set<string>();
    for (const l of kAppLanguages) {
      if (!l.translatorCode) continue;
      if (await LangPack.has(l.code)) found.add(l.code);
      else if (!(await LangPack.canMake(l.code))) cannot.add(l.code);
    }
    if (this.disposed) return;
    this.packs = found;
    this.unavailable = cannot;
    this.scanned = true;
    this.notifyListeners();
  }

  setQuery(q: string): void {
    this.query = q;
    this.notifyListeners();
  }

  get shown(): AppLanguage[] {
    return filterLanguages(this.query);
  }

  /** Whether the device can have the language: built in, its pack here, or one its translator can make. */
  canHave(lang: AppLanguage): boolean {
    return !this.unavailable.has(lang.code);
  }

  /** Applies a built-in language at once; fetches a pack first for any other. Answers an error text. */
  async choose(lang: AppLanguage): Promise<string | null> {
    if (!lang.translatorCode) {
      setLanguage(this.app, lang.code);
      return null;
    }
    const cannot = () => tx('This device cannot translate the app into {a}. Choose English, Urdu or Roman Urdu, which are built in.', { a: lang.nativeName });
    if (this.unavailable.has(lang.code)) return cannot();
    this._cancelled = false;
    this.choosing = { lang, progress: -1 };
    this.notifyListeners();
    try {
      const pack = await LangPack.build(lang.code, (p) => {
        if (this.choosing?.lang !== lang || this.disposed) return;
        this.choosing = { lang, progress: p };
        this.notifyListeners();
      });
      if (this._cancelled || this.disposed) return null;
      I18n.packLang = lang.code;
      I18n.pack = pack;
      this.packs = new Set([...this.packs, lang.code]);
      this.choosing = null;
      setLanguage(this.app, lang.code);
      return null;
    } catch (e) {
      console.error('language pack:', e);
      if (this._cancelled || this.disposed) return null;
      this.choosing = null;
      if (e instanceof UnsupportedLanguage) this.unavailable = new Set([...this.unavailable, lang.code]);
      this.notifyListeners();
      // Only a pack the device could make and did not fetch is a matter of the network.
      return e instanceof UnsupportedLanguage ? cannot() : tx('Could not download the language. Check your internet and try again.');
    }
  }

  /** The build runs on and keeps its file; only its result is not applied. */
  cancel(): void {
    this._cancelled = true;
    this.choosing = null;
    this.notifyListeners();
  }
}
