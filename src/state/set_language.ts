import { languageOf } from '../i18n/app_language.ts';
import { I18n, builtInTextsLoaded, hasBuiltInTexts, loadBuiltInTexts, setInterfaceLanguage } from '../i18n/tx.ts';
import type { AppState } from './app_state.ts';
import { tellLanguage } from './private_stream.ts';

/**
 * Switches the interface language; a pack-served language only once its pack is loaded, a built-in
 * one once its table is here (the tap switches as the table arrives).
 */
export function setLanguage(app: AppState, code: string): void {
  if (languageOf(code).translatorCode && I18n.packLang !== code) return;
  if (hasBuiltInTexts(code) && !builtInTextsLoaded()) {
    void loadBuiltInTexts().then(
      () => {
        if (!app.disposed) setLanguage(app, code);
      },
      (e: unknown) => console.warn('language texts:', e),
    );
    return;
  }
  app.lang = code;
  setInterfaceLanguage(code);
  void app.prefs?.setString('language', code);
  if (app.privateLoaded) tellLanguage(app);
  app.notifyListeners();
}
