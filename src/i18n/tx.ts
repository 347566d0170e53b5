import { languageOf } from './app_language.ts';

type Table = Readonly<Record<string, string>>;
let urduTexts: Table = {};
let romanUrduTexts: Table = {};
let builtIn: Promise<void> | null = null;
let builtInHere = false;

/** Whether `code` is translated by a table built into the app, which `loadBuiltInTexts` brings. */
export function hasBuiltInTexts(code: string | null): boolean {
  return code === 'ur' || code === 'ru';
}

export function builtInTextsLoaded(): boolean {
  return builtInHere;
}

/** Brings the built-in translation tables; until they are here those languages read as English. */
export function loadBuiltInTexts(): Promise<void> {
  builtIn ??= import('./built_in_texts.ts').then(
    (m) => {
      urduTexts = m.urduTexts;
      romanUrduTexts = m.romanUrduTexts;
      builtInHere = true;
    },
    (e: unknown) => {
      // A failed fetch is tried again by the next caller.
      builtIn = null;
      throw e;
    },
  );
  return builtIn;
}

/**
 * The active interface language and the loaded language pack. The pack and its language are
 * swapped as a pair, never filled in place, so a lookup sees the old or the new pack whole.
 */
export const I18n: {
  lang: string | null;
  pack: ReadonlyMap<string, string>;
  packLang: string | null;
  rtl: boolean;
} = {
  lang: null,
  pack: new Map(),
  packLang: null,
  rtl: false,
};

/**
 * Makes `code` the active interface language; texts built from here on read it. A built-in language
 * reads its table only once `loadBuiltInTexts` has brought it.
 */
export function setInterfaceLanguage(code: string | null): void {
  I18n.lang = code;
  I18n.rtl = languageOf(code).rtl;
}

function translate(text: string): string {
  switch (I18n.lang) {
    case null:
    case 'en':
      return text;
    case 'ur':
      return urduTexts[text] ?? text;
    case 'ru':
      return romanUrduTexts[text] ?? text;
    default:
      return I18n.packLang === I18n.lang ? (I18n.pack.get(text) ?? text) : text;
  }
}

/**
 * Fills `{name}` placeholders in one pass over the text, so a value that itself holds "{b}"
 * is never filled again. Placeholders without a value stay as they are; null becomes empty.
 */
export function fillPlaceholders(text: string, args: Readonly<Record<string, unknown>>): string {
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(args, name)) return whole;
    const v = args[name];
    return v === null || v === undefined ? '' : String(v);
  });
}

/** Translates an interface text by its English wording and fills its placeholders. Never throws. */
export function tx(text: string, args?: Readonly<Record<string, unknown>>): string {
  const t = translate(text);
  return args && Object.keys(args).length > 0 ? fillPlaceholders(t, args) : t;
}

/** Every known translation of an English text (Urdu, Roman Urdu, and the active pack), for search. */
export function translationsOf(text: string): string[] {
  const out: string[] = [];
  const ur = urduTexts[text];
  const ru = romanUrduTexts[text];
  if (ur !== undefined) out.push(ur);
  if (ru !== undefined) out.push(ru);
  if (I18n.packLang !== null && I18n.packLang === I18n.lang) {
    const p = I18n.pack.get(text);
    if (p !== undefined) out.push(p);
  }
  return out;
}
