import { ChangeNotifier } from '../core/change_notifier.ts';
import { kAppLanguages, type AppLanguage } from '../i18n/app_language.ts';
import { LangPack } from '../i18n/lang_pack.ts';
import { I18n } from '../i18n/tx.ts';
import { setLanguage } from '../state/set_language.ts';
import type { AppState } from '../state/app_state.ts';

/** The languages matching a query by their native or English name; all of them for a blank one. */
export function filterLanguages(query: string, list: readonly AppLanguage[] = kAppLanguages): AppLanguage[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...list];
  return list.filter((l) => l.nativeName.toLowerCase().includes(q) || l.englishName.toLowerCase().includes(q));
}

/** The language screen's search, the packs found on the device and the download of one pack. */
export class LanguageScreenState extends ChangeNotifier {
  query = '';
  packs = new Set<string>();
  /** The language being fetched, with its progress (-1 while the model loads). */
  choosing: { lang: AppLanguage; progress: number } | null = null;
  private _cancelled = false;

  constructor(private readonly app: AppState) {
    super();
  }

  async scan(): Promise<void> {
    const found = new Set<string>();
    for (const l of kAppLanguages) if (l.translatorCode && (await LangPack.has(l.code))) found.add(l.code);
    if (this.disposed) return;
    this.packs = found;
    this.notifyListeners();
  }

  setQuery(q: string): void {
    this.query = q;
    this.notifyListeners();
  }

  get shown(): AppLanguage[] {
    return filterLanguages(this.query);
  }

  /** Applies a built-in language at once; fetches a pack first for any other. Answers an error text. */
  async choose(lang: AppLanguage, failText: string): Promise<string | null> {
    if (!lang.translatorCode) {
      setLanguage(this.app, lang.code);
      return null;
    }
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
      this.notifyListeners();
      return failText;
    }
  }

  /** The build runs on and keeps its file; only its result is not applied. */
  cancel(): void {
    this._cancelled = true;
    this.choosing = null;
    this.notifyListeners();
  }
}
