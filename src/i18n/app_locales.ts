import type { Localization } from '@mui/material/locale';
import { kAppLanguages, languageOf } from './app_language.ts';

/** The toolkit's localisation of standard controls, by the language code it serves. */
const toolkitLocaleNames: Readonly<Record<string, string>> = {
  en: 'enUS',
  ur: 'urPK',
  ar: 'arSA',
  be: 'beBY',
  bn: 'bnBD',
  bg: 'bgBG',
  ca: 'caES',
  zh: 'zhCN',
  hr: 'hrHR',
  cs: 'csCZ',
  da: 'daDK',
  nl: 'nlNL',
  et: 'etEE',
  fil: 'tlTL',
  fi: 'fiFI',
  fr: 'frFR',
  de: 'deDE',
  el: 'elGR',
  he: 'heIL',
  hi: 'hiIN',
  hu: 'huHU',
  is: 'isIS',
  id: 'idID',
  it: 'itIT',
  ja: 'jaJP',
  ko: 'koKR',
  mk: 'mkMK',
  ms: 'msMS',
  nb: 'nbNO',
  fa: 'faIR',
  pl: 'plPL',
  pt: 'ptPT',
  ro: 'roRO',
  ru: 'ruRU',
  sk: 'skSK',
  es: 'esES',
  sv: 'svSE',
  th: 'thTH',
  tr: 'trTR',
  uk: 'ukUA',
  vi: 'viVN',
};

function supported(localeCode: string): string {
  return Object.prototype.hasOwnProperty.call(toolkitLocaleNames, localeCode) ? localeCode : 'en';
}

/** The toolkit locale for an interface language: its locale code when the toolkit speaks it, else "en". */
export function localeOf(code: string | null | undefined): string {
  return supported(languageOf(code).localeCode);
}

/** The toolkit locales the app declares, each once, in the order of the language list. */
export const kAppLocales: readonly string[] = [...new Set(kAppLanguages.map((l) => supported(l.localeCode)))];

/** Loads the toolkit's texts for a locale; they are fetched on demand so English pays nothing for them. */
export async function loadToolkitLocale(locale: string): Promise<Localization | null> {
  const name = toolkitLocaleNames[locale];
  if (!name || name === 'enUS') return null;
  const all = (await import('@mui/material/locale')) as unknown as Record<string, Localization>;
  return all[name] ?? null;
}
