import CssBaseline from '@mui/material/CssBaseline';
import ThemeProvider from '@mui/system/ThemeProvider';
import type { Localization } from '@mui/material/locale';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { AppColors } from './app_colors.ts';
import { useClassSheetsTheme } from './class_sheet.ts';
import { buildTheme } from './build_theme.ts';
import { BrandGradientDefs } from './gradient_icon.tsx';
import { NavigatorHost, navKey, type AppNavigator, type HistoryPort } from './navigator.tsx';
import { SnackHost } from './show_snack.tsx';
import { languageOf } from '../i18n/app_language.ts';
import { loadToolkitLocale, localeOf } from '../i18n/app_locales.ts';
import { I18n, setInterfaceLanguage } from '../i18n/tx.ts';
import { loadUrduFont } from '../platform/fonts/urdu_font.ts';

/** The language tag of the page for an interface language; Roman Urdu is Urdu in Latin letters. */
function htmlLang(code: string): string {
  if (code === 'ru') return 'ur-Latn';
  if (code === 'rus') return 'ru';
  return languageOf(code).localeCode;
}

export interface AppShellProps {
  dark: boolean;
  lang: string | null;
  home: ReactNode;
  /** Laid above every page and below the toast. */
  overlay?: ReactNode;
  nav?: AppNavigator;
  /** Null keeps the navigator out of session history (tests). */
  history?: HistoryPort | null;
}

/**
 * The frame of the app: theme, reading direction, the navigator and the toast. The dark flag and
 * the language are applied before anything below renders, and a change of either renders the
 * whole tree again, pages deep in the navigator included, so colours and texts are redone at once.
 */
export function AppShell({ dark, lang, home, overlay, nav = navKey, history }: AppShellProps) {
  // Idempotent, and it must precede the children's render, which reads both.
  AppColors.setDark(dark);
  useClassSheetsTheme(dark);
  setInterfaceLanguage(lang);
  const rtl = I18n.rtl;
  const locale = localeOf(lang);
  const [toolkit, setToolkit] = useState<{ locale: string; texts: Localization | null }>({ locale: 'en', texts: null });
  useEffect(() => {
    let live = true;
    loadToolkitLocale(locale).then(
      (texts) => live && setToolkit({ locale, texts }),
      (e: unknown) => console.warn('toolkit locale:', e),
    );
    return () => {
      live = false;
    };
  }, [locale]);
  const texts = toolkit.locale === locale ? toolkit.texts : null;
  // The theme has no CSS variables, so the system's provider serves as the toolkit's would,
  // without the colour-scheme machinery the toolkit's brings along.
  const theme = useMemo(() => ({ ...buildTheme({ rtl, locale: texts }), vars: null }), [dark, rtl, texts]); // eslint-disable-line react-hooks/exhaustive-deps -- the theme reads the dark flag set above
  useEffect(() => {
    if (lang === 'ur') void loadUrduFont();
  }, [lang]);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dir = rtl ? 'rtl' : 'ltr';
    root.lang = htmlLang(languageOf(lang).code);
  }, [rtl, lang]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <BrandGradientDefs />
      <NavigatorHost nav={nav} home={home} history={history} />
      {overlay}
      <SnackHost />
    </ThemeProvider>
  );
}
