// On-device translation. A translator turns English interface texts into one target language,
// named by its BCP-47 code; where no engine runs on the device, every language is unsupported.

export interface OpenTranslator {
  /** One text; fails for that text alone. */
  translate(text: string): Promise<string>;
  close(): Promise<void>;
}

/** What a model's download reports as it goes, and how it is called off. */
export interface DownloadWatch {
  /** `loaded` of `total`: bytes where the engine says so, else a share of 1. */
  progress?(loaded: number, total: number): void;
  signal?: AbortSignal;
}

export interface TranslateEngine {
  supports(code: string): Promise<boolean>;
  isModelDownloaded(code: string): Promise<boolean>;
  /** Downloads a language's model on any network. */
  downloadModel(code: string, watch?: DownloadWatch): Promise<void>;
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
interface DownloadMonitor {
  addEventListener(type: 'downloadprogress', f: (e: { loaded: number; total?: number }) => void): void;
}
interface TranslatorApi {
  availability(o: { sourceLanguage: string; targetLanguage: string }): Promise<'unavailable' | 'downloadable' | 'downloading' | 'available'>;
  create(o: { sourceLanguage: string; targetLanguage: string; monitor?: (m: DownloadMonitor) => void; signal?: AbortSignal }): Promise<BrowserTranslator>;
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
    downloadModel: async (code, watch) => {
      const monitor = (m: DownloadMonitor) => m.addEventListener('downloadprogress', (e) => watch?.progress?.(e.loaded, e.total ?? 1));
      (await api.create({ ...pair(code), monitor, signal: watch?.signal })).destroy();
    },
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

// Language identification on the device with a compact neural identifier (a WebAssembly build),
// loaded on first use. It answers a language with a probability; below the threshold the
// language counts as undetermined, so a text in a language it hardly knows is not "translated".
/** Below this probability the identifier's answer is not trusted. */
export const kIdentifyThreshold = 0.4;

interface Identifier {
  findLanguage(text: string): { language: string; probability: number };
}
let identifier: Promise<Identifier> | null = null;

function loadIdentifier(): Promise<Identifier> {
  identifier ??= import('cld3-asm')
    .then(async ({ loadModule }) => (await loadModule()).create(0, 1000))
    .catch((e: unknown) => {
      identifier = null;
      throw e;
    });
  return identifier;
}

// The identifier still names Hebrew by its withdrawn code; romanised forms (a code with a script
// after it) are read by no translator.
const RENAMED: Readonly<Record<string, string>> = { iw: 'he' };

/** The BCP-47 code of `language` as a translator names it, or null when no translator reads it. */
export function translatorLanguage(language: string): string | null {
  if (language === 'und' || language.includes('-')) return null;
  return RENAMED[language] ?? language;
}

/** The BCP-47 code of the text's language, or null when it cannot be told. */
export async function identifyLanguage(text: string): Promise<string | null> {
  // Digits, marks and emoji belong to no language, whatever the identifier makes of them.
  if (!/\p{L}/u.test(text)) return null;
  const r = (await loadIdentifier()).findLanguage(text);
  return r.probability >= kIdentifyThreshold ? translatorLanguage(r.language) : null;
}
