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

let engine: TranslateEngine = noTranslateEngine;

export function translateEngine(): TranslateEngine {
  return engine;
}

/** For tests and for a deployment that brings its own engine. */
export function setTranslateEngine(e: TranslateEngine): void {
  engine = e;
}
