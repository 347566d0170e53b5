/** One interface language. */
export interface AppLanguage {
  /**
   * The app's own key for the language, unique in the table and matched case-sensitively. It is
   * not always a standard code, so use `translatorCode` or `localeCode` when talking to anything
   * outside the app.
   */
  readonly code: string;
  readonly nativeName: string;
  readonly englishName: string;
  readonly rtl: boolean;
  /** BCP-47 code for the on-device translator; absent for the built-in languages. */
  readonly translatorCode?: string;
  /** The language code handed to the toolkit's localisation of standard controls. */
  readonly localeCode: string;
}

/**
 * Languages that get no `translatorCode` property at all, so its absence tells them from the
 * translated ones.
 */
const builtIn = new Set(['en', 'ur', 'ru']);
/**
 * Written right to left. Roman Urdu is left out because it uses Latin letters, though Urdu itself
 * is in.
 */
const rtlCodes = new Set(['ur', 'ar', 'he', 'fa']);
// "ru" is Roman Urdu, so Russian carries "rus" in the app and "ru" towards the translator.
const translatorExceptions: Readonly<Record<string, string>> = { rus: 'ru' };
/**
 * Codes the toolkit should get instead of the app's own; any other code passes through unchanged.
 * The `ru` entry is essential: without it Roman Urdu would be handed on as "ru" and get Russian
 * controls. So `ru` gives "en", `rus` gives "ru" and `de` stays "de".
 */
const localeExceptions: Readonly<Record<string, string>> = { ru: 'en', eo: 'en', mt: 'en', tl: 'fil', ht: 'fr', no: 'nb', rus: 'ru' };

/**
 * Order matters: it is the order of the list, and the first row is the fallback for unknown codes,
 * so English must stay on top. A new row needs a code not used yet, plus an entry in the sets and
 * exception maps above where the defaults do not fit.
 */
const rows: ReadonlyArray<readonly [code: string, nativeName: string, englishName: string]> = [
  ['en', 'English', 'English'],
  ['ur', 'اردو', 'Urdu'],
  ['ru', 'Roman Urdu', 'Roman Urdu'],
  ['af', 'Afrikaans', 'Afrikaans'],
  ['sq', 'Shqip', 'Albanian'],
  ['ar', 'العربية', 'Arabic'],
  ['be', 'Беларуская', 'Belarusian'],
  ['bn', 'বাংলা', 'Bengali'],
  ['bg', 'Български', 'Bulgarian'],
  ['ca', 'Català', 'Catalan'],
  ['zh', '中文', 'Chinese'],
  ['hr', 'Hrvatski', 'Croatian'],
  ['cs', 'Čeština', 'Czech'],
  ['da', 'Dansk', 'Danish'],
  ['nl', 'Nederlands', 'Dutch'],
  ['eo', 'Esperanto', 'Esperanto'],
  ['et', 'Eesti', 'Estonian'],
  ['tl', 'Filipino', 'Filipino'],
  ['fi', 'Suomi', 'Finnish'],
  ['fr', 'Français', 'French'],
  ['gl', 'Galego', 'Galician'],
  ['ka', 'ქართული', 'Georgian'],
  ['de', 'Deutsch', 'German'],
  ['el', 'Ελληνικά', 'Greek'],
  ['gu', 'ગુજરાતી', 'Gujarati'],
  ['ht', 'Kreyòl ayisyen', 'Haitian Creole'],
  ['he', 'עברית', 'Hebrew'],
  ['hi', 'हिन्दी', 'Hindi'],
  ['hu', 'Magyar', 'Hungarian'],
  ['is', 'Íslenska', 'Icelandic'],
  ['id', 'Bahasa Indonesia', 'Indonesian'],
  ['ga', 'Gaeilge', 'Irish'],
  ['it', 'Italiano', 'Italian'],
  ['ja', '日本語', 'Japanese'],
  ['kn', 'ಕನ್ನಡ', 'Kannada'],
  ['ko', '한국어', 'Korean'],
  ['lv', 'Latviešu', 'Latvian'],
  ['lt', 'Lietuvių', 'Lithuanian'],
  ['mk', 'Македонски', 'Macedonian'],
  ['ms', 'Bahasa Melayu', 'Malay'],
  ['mt', 'Malti', 'Maltese'],
  ['mr', 'मराठी', 'Marathi'],
  ['no', 'Norsk', 'Norwegian'],
  ['fa', 'فارسی', 'Persian'],
  ['pl', 'Polski', 'Polish'],
  ['pt', 'Português', 'Portuguese'],
  ['ro', 'Română', 'Romanian'],
  ['rus', 'Русский', 'Russian'],
  ['sk', 'Slovenčina', 'Slovak'],
  ['sl', 'Slovenščina', 'Slovenian'],
  ['es', 'Español', 'Spanish'],
  ['sw', 'Kiswahili', 'Swahili'],
  ['sv', 'Svenska', 'Swedish'],
  ['ta', 'தமிழ்', 'Tamil'],
  ['te', 'తెలుగు', 'Telugu'],
  ['th', 'ไทย', 'Thai'],
  ['tr', 'Türkçe', 'Turkish'],
  ['uk', 'Українська', 'Ukrainian'],
  ['vi', 'Tiếng Việt', 'Vietnamese'],
  ['cy', 'Cymraeg', 'Welsh'],
];

/** The interface languages in the order the language screen lists them. */
export const kAppLanguages: readonly AppLanguage[] = rows.map(([code, nativeName, englishName]) =>
  Object.freeze({
    code,
    nativeName,
    englishName,
    rtl: rtlCodes.has(code),
    ...(builtIn.has(code) ? {} : { translatorCode: translatorExceptions[code] ?? code }),
    localeCode: localeExceptions[code] ?? code,
  }),
);

/**
 * Built once from the finished list. If two rows shared a code, the later one would win here while
 * both stayed in the list.
 */
const byCode = new Map(kAppLanguages.map((l) => [l.code, l]));

/** The language with exactly this code, or English. */
export function languageOf(code: string | null | undefined): AppLanguage {
  // Null, undefined and unknown codes all end at the first row. The match is exact, with no
  // trimming of regions: "en-US" also lands on English, but only through the fallback, and "de-AT"
  // gives English rather than German.
  return (code != null ? byCode.get(code) : undefined) ?? kAppLanguages[0]!;
}
