// Language packs: the interface texts translated on the device into a language that is not built
// in, kept as one JSON file per language and completed whenever texts are missing.
import { appFiles, type AppFiles } from '../platform/app_files/app_files.ts';
import { translateEngine, type OpenTranslator, type TranslateEngine } from '../platform/translate/translate.ts';
import { languageOf } from './app_language.ts';
import { L10n } from './l10n.ts';
import { I18n } from './tx.ts';

export const kPackLanes = 6;
export const kPackCheckpoint = 400;
const kMaskBase = 7301;
const PH = /\{[a-zA-Z0-9_]+\}/g;
const NATIVE_DIGITS = ['٠١٢٣٤٥٦٧٨٩', '۰۱۲۳۴۵۶۷۸۹', '०१२३४५६७८९', '০১২৩৪৫৬৭৮৯'];

export type PackProgress = (fraction: number) => void;

/** A pack this device cannot make: its translator does not know the language. */
export class UnsupportedLanguage extends Error {
  constructor(code: string) {
    super(`unsupported ${code}`);
    this.name = 'UnsupportedLanguage';
  }
}

interface PackDeps {
  files: AppFiles;
  engine: TranslateEngine;
  keys: () => Promise<string[]>;
}

/**
 * The texts a pack must cover: every English text the interface translates. The Urdu map holds
 * each of them (a test keeps it so), and the short keys add their English wording.
 */
async function shippedKeys(): Promise<string[]> {
  const { urduTexts } = await import('./built_in_texts.ts');
  return [...new Set([...Object.keys(urduTexts), ...Object.values(L10n.tables.en ?? {})])];
}

let given: PackDeps | null = null;

function packDeps(): PackDeps {
  return (given ??= { files: appFiles(), engine: translateEngine(), keys: shippedKeys });
}

function leading(s: string): string {
  return /^\s*/.exec(s)![0];
}

function trailing(s: string): string {
  return /\s*$/.exec(s)![0];
}

export const LangPack = {
  /** For tests: the files, the engine and the text list a build uses. */
  use(d: Partial<PackDeps>): void {
    given = { files: d.files ?? appFiles(), engine: d.engine ?? translateEngine(), keys: d.keys ?? shippedKeys };
  },

  _file(code: string): string {
    return `lang_${code}.json`;
  },

  async load(code: string): Promise<Map<string, string> | null> {
    try {
      const raw = await packDeps().files.read(LangPack._file(code));
      if (raw === null) return null;
      const obj: unknown = JSON.parse(raw);
      if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return null;
      const m = new Map<string, string>();
      for (const [k, v] of Object.entries(obj)) if (typeof v === 'string') m.set(k, v);
      return m;
    } catch {
      return null;
    }
  },

  async has(code: string): Promise<boolean> {
    return (await LangPack.load(code)) !== null;
  },

  /** Whether this device's translator can make the pack of a language; false when it has none for it. */
  async canMake(code: string): Promise<boolean> {
    const target = languageOf(code).translatorCode;
    if (!target) return false;
    try {
      return await packDeps().engine.supports(target);
    } catch {
      return false;
    }
  },

  async restore(code: string): Promise<boolean> {
    const pack = await LangPack.load(code);
    if (!pack) return false;
    I18n.packLang = code;
    I18n.pack = pack;
    LangPack.build(code).then(
      (full) => {
        if (I18n.packLang === code) I18n.pack = full;
      },
      () => undefined,
    );
    return true;
  },

  /**
   * Builds or completes one language's pack. A second build of a language while one runs joins
   * it, so two builds never write their own halves over each other.
   */
  build(code: string, onProgress?: PackProgress): Promise<Map<string, string>> {
    const running = builds.get(code);
    if (running) {
      if (onProgress) running.listeners.add(onProgress);
      return running.done;
    }
    const listeners = new Set<PackProgress>(onProgress ? [onProgress] : []);
    const done = buildOnce(code, (f) => listeners.forEach((l) => l(f))).finally(() => builds.delete(code));
    builds.set(code, { done, listeners });
    return done;
  },

  _asciiDigits(text: string): string {
    let out = '';
    for (const ch of text) {
      let d = -1;
      for (const set of NATIVE_DIGITS) {
        const i = [...set].indexOf(ch);
        if (i >= 0) d = i;
      }
      out += d >= 0 ? String(d) : ch;
    }
    return out;
  },

  _keepSpaces(source: string, translated: string): string {
    return leading(source) + translated.trim() + trailing(source);
  },

  async _translate(t: OpenTranslator, text: string): Promise<string> {
    const phs = text.match(PH) ?? [];
    if (phs.length === 0) return LangPack._keepSpaces(text, await t.translate(text.trim()));
    let masked = text;
    phs.forEach((p, i) => {
      masked = masked.replace(p, String(kMaskBase + i));
    });
    let result = LangPack._asciiDigits(await t.translate(masked.trim()));
    if (phs.every((_, i) => result.includes(String(kMaskBase + i)))) {
      phs.forEach((p, i) => {
        result = result.replace(String(kMaskBase + i), p);
      });
      return LangPack._keepSpaces(text, result);
    }
    // The translator lost a masked number: translate the pieces between the placeholders.
    const pieces = text.split(PH);
    const out: string[] = [];
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i]!;
      out.push(piece.trim() === '' ? piece : LangPack._keepSpaces(piece, await t.translate(piece.trim())));
      if (i < phs.length) out.push(phs[i]!);
    }
    return out.join('');
  },
};

const builds = new Map<string, { done: Promise<Map<string, string>>; listeners: Set<PackProgress> }>();

async function save(code: string, pack: Map<string, string>): Promise<void> {
  await packDeps().files.write(LangPack._file(code), JSON.stringify(Object.fromEntries(pack)));
}

async function buildOnce(code: string, report: PackProgress): Promise<Map<string, string>> {
  const target = languageOf(code).translatorCode;
  if (!target || languageOf(code).code !== code) throw new Error(`no translator for ${code}`);
  const { engine, keys } = packDeps();
  if (!(await engine.supports(target))) throw new UnsupportedLanguage(code);
  const pack = (await LangPack.load(code)) ?? new Map<string, string>();
  const pending = (await keys()).filter((k) => !pack.has(k));
  if (pending.length === 0) return pack;
  report(-1);
  for (const m of ['en', target]) if (!(await engine.isModelDownloaded(m))) await engine.downloadModel(m);
  const t = await engine.open('en', target);
  let cursor = 0;
  let finished = 0;
  const lane = async () => {
    while (cursor < pending.length) {
      const text = pending[cursor++]!;
      try {
        pack.set(text, await LangPack._translate(t, text));
      } catch {
        // Left out; the next build tries it again.
      }
      finished++;
      report(finished / pending.length);
      if (finished % kPackCheckpoint === 0) await save(code, pack);
    }
  };
  try {
    await Promise.all(Array.from({ length: kPackLanes }, lane));
  } finally {
    await t.close().catch(() => undefined);
  }
  await save(code, pack);
  return pack;
}
