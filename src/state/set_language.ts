import { languageOf } from '../i18n/app_language.ts';
import { I18n, setInterfaceLanguage } from '../i18n/tx.ts';
import type { AppState } from './app_state.ts';

/** Switches the interface language; a pack-served language only once its pack is loaded. */
export function setLanguage(app: AppState, code: string): void {
  if (languageOf(code).translatorCode && I18n.packLang !== code) return;
  app.lang = code;
  setInterfaceLanguage(code);
  void app.prefs?.setString('language', code);
  app.notifyListeners();
}
