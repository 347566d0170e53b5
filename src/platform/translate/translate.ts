// On-device translation. A translator turns English interface texts into one target language,
// named by its BCP-47 code; where no engine runs on the device, every language is unsupported.

export interface OpenTranslator {
  /** One text; fails for that text alone. */
  translate(text: string): Promise<string>;
  close(): Promise<void>;
}

export interface TranslateEngine {
  supports(code: string): Promise<boolean>;
  isModelDownloaded(code: string): Promise<boolean>;
  /** Downloads a language's model on any network. */
  downloadModel(code: string): Promise<void>;
  open(from: string, to: string): Promise<OpenTranslator>;
}

/** The browser offers no translation engine that works offline, so none is claimed. */
export const noTranslateEngine: TranslateEngine = {
  supports: async () => false,
  isModelDownloaded: async () => false,
  downloadModel: async (code) => {
    throw new Error(`unsupported ${code}`);
  },
  open: async (_from, to) => {
    throw new Error(`unsupported ${to}`);
  },
};

const engine: TranslateEngine = noTranslateEngine;

export function translateEngine(): TranslateEngine {
  return engine;
}

// The browser's own translator, where it has one (Chromium's Translator API): a pair of languages
// is available once its pack is on the device, or downloadable.
interface BrowserTranslator {
  translate(text: string): Promise<string>;
  destroy(): void;
}
interface TranslatorApi {
  availability(o: { sourceLanguage: string; targetLanguage: string }): Promise<'unavailable' | 'downloadable' | 'downloading' | 'available'>;
  create(o: { sourceLanguage: string; targetLanguage: string }): Promise<BrowserTranslator>;
}

function translatorApi(): TranslatorApi | null {
  const t = (globalThis as { Translator?: TranslatorApi }).Translator;
  return t && typeof t.availability === 'function' && typeof t.create === 'function' ? t : null;
}

/** A language's pack is judged by its pair with English, the pair every pack holds. */
function browserEngine(api: TranslatorApi): TranslateEngine {
  const pair = (code: string) => (code === 'en' ? { sourceLanguage: 'en', targetLanguage: 'ur' } : { sourceLanguage: 'en', targetLanguage: code });
  return {
    supports: async (code) => (await api.availability(pair(code))) !== 'unavailable',
    isModelDownloaded: async (code) => (await api.availability(pair(code))) === 'available',
    downloadModel: async (code) => (await api.create(pair(code))).destroy(),
    open: async (from, to) => {
      const t = await api.create({ sourceLanguage: from, targetLanguage: to });
      return { translate: (text) => t.translate(text), close: async () => t.destroy() };
    },
  };
}

/**
 * The engine that translates a message for its reader: the one set for the app when there is
 * one, else the browser's own translator, else none.
 */
export function messageTranslateEngine(): TranslateEngine {
  if (engine !== noTranslateEngine) return engine;
  const api = translatorApi();
  return api ? browserEngine(api) : noTranslateEngine;
}

// Language identification over the languages a translator may know, by ISO 639-3 code.
const IDENTIFIED: Readonly<Record<string, string>> = {
  eng: 'en',
  urd: 'ur',
  hin: 'hi',
  arb: 'ar',
  pes: 'fa',
  spa: 'es',
  fra: 'fr',
  deu: 'de',
  por: 'pt',
  rus: 'ru',
  tur: 'tr',
  ita: 'it',
  nld: 'nl',
  pol: 'pl',
  ukr: 'uk',
  ben: 'bn',
  ind: 'id',
  vie: 'vi',
  tha: 'th',
  jpn: 'ja',
  kor: 'ko',
  cmn: 'zh',
  swh: 'sw',
  tam: 'ta',
  tel: 'te',
  mar: 'mr',
  guj: 'gu',
};

/** The BCP-47 code of the text's language, or null when it cannot be told. */
export async function identifyLanguage(text: string): Promise<string | null> {
  const { franc } = await import('franc-min');
  const code = franc(text, { only: Object.keys(IDENTIFIED), minLength: 3 });
  return IDENTIFIED[code] ?? null;
}
