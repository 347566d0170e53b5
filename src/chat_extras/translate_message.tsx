// Translating another member's message into the reader's language on the device: the language
// is identified, the packs of both languages are fetched once, and the browser's own translator
// does the work. Where the device has no translator the sheet says so; nothing is made up here.
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useSyncExternalStore } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { navKey, type AppNavigator } from '../core/navigator.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { tx } from '../i18n/tx.ts';
import { languageOf } from '../i18n/app_language.ts';
import { identifyLanguage, messageTranslateEngine, type TranslateEngine } from '../platform/translate/translate.ts';
import LinearProgress from '@mui/material/LinearProgress';
import { fmtBytes } from '../core/formatters.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { showSnack } from '../core/show_snack.tsx';

/** The language a message is translated into for an interface in `code`. */
export function targetLanguage(code: string): string {
  const t = languageOf(code).translatorCode;
  if (code === 'en' || code === 'ru' || !t) return code === 'ur' ? 'ur' : 'en';
  return t;
}

export interface TranslateDeps {
  readonly engine: TranslateEngine;
  identify(text: string): Promise<string | null>;
}

/** A download that shows no progress for this long has stopped. */
export const kDownloadStallMs = 30_000;
/** No pack takes longer than this, even on a slow line. */
export const kDownloadMaxMs = 10 * 60_000;

/** How far a pack's download has come: bytes when the engine says so, else a share of 1. */
export interface Progress {
  loaded: number;
  total: number;
}

/** Downloads a pack, called off once it stalls or runs past its time. */
async function download(engine: TranslateEngine, code: string, progress: (p: Progress) => void): Promise<void> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (e: Error) => void = () => undefined;
  const stopped = new Promise<never>((_, reject) => (fail = reject));
  const stall = () => {
    clearTimeout(timer);
    timer = setTimeout(() => fail(new Error(tx('the language download stopped'))), kDownloadStallMs);
  };
  const cap = setTimeout(() => fail(new Error(tx('the language download took too long'))), kDownloadMaxMs);
  stall();
  try {
    await Promise.race([
      engine.downloadModel(code, {
        signal: abort.signal,
        progress: (loaded, total) => {
          stall();
          progress({ loaded, total });
        },
      }),
      stopped,
    ]);
  } finally {
    clearTimeout(timer);
    clearTimeout(cap);
    abort.abort();
  }
}

/** The translation, or the failure text that takes its place; `status` hears what is going on. */
export async function translateText(text: string, target: string, deps: TranslateDeps, status: (s: string, p?: Progress | null) => void): Promise<string> {
  try {
    const source = await deps.identify(text);
    if (source === null) return tx('Could not tell which language this is.');
    if (!(await deps.engine.supports(source))) {
      // A device without any translator is told so, not that the language was unclear.
      if (!(await deps.engine.supports('en'))) throw new Error(tx('this device has no translator'));
      return tx('Could not tell which language this is.');
    }
    let to = (await deps.engine.supports(target)) ? target : 'en';
    if (to === source) to = to === 'en' ? 'ur' : 'en';
    for (const code of [source, to]) {
      if (await deps.engine.isModelDownloaded(code)) continue;
      status(tx('Downloading language (one time, ~30 MB)…'), null);
      await download(deps.engine, code, (p) => status(tx('Downloading language (one time, ~30 MB)…'), p));
    }
    status(tx('Translating…'));
    const t = await deps.engine.open(source, to);
    try {
      return await t.translate(text);
    } finally {
      await t.close();
    }
  } catch (e) {
    return tx('Could not translate: {a}', { a: e instanceof Error ? e.message : String(e) });
  }
}

class SheetValues extends ChangeNotifier {
  status = tx('Translating…');
  /** The pack download's progress while one runs: null before its first report. */
  progress: Progress | null = null;
  result: string | null = null;
  set(patch: Partial<Pick<SheetValues, 'status' | 'result' | 'progress'>>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }
}

function TranslateSheet({ text, v }: { text: string; v: SheetValues }) {
  useSyncExternalStore(
    (cb) => (v.addListener(cb), () => v.removeListener(cb)),
    () => `${v.status}|${v.result ?? ''}|${v.progress?.loaded ?? ''}`,
  );
  const p = v.progress;
  return (
    <Box sx={{ p: '4px 20px 20px' }} data-screen="translate">
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontWeight: 800, fontSize: 17, py: '8px' }}>
        <TranslateRounded sx={{ color: css(AppColors.accent) }} />
        {tx('Translate')}
      </Box>
      <Box dir="auto" sx={{ fontSize: 14, color: css(AppColors.text2), whiteSpace: 'pre-wrap' }}>
        {text}
      </Box>
      <Divider sx={{ my: '12px' }} />
      {v.result === null ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <CircularProgress size={18} sx={{ color: css(AppColors.accent) }} />
            <span>{v.status}</span>
          </Box>
          {p && (
            <Box sx={{ mt: '10px' }}>
              <LinearProgress
                variant="determinate"
                value={Math.min(100, (p.loaded / Math.max(p.total, 1e-9)) * 100)}
                aria-label={tx('Download progress')}
                sx={{ borderRadius: '4px', '& .MuiLinearProgress-bar': { backgroundColor: css(AppColors.accent) } }}
              />
              <Box sx={{ fontSize: 12, color: css(AppColors.text2), mt: '4px' }} data-testid="download-progress">
                {p.total > 1 ? tx('{a} of {n}', { a: fmtBytes(p.loaded), n: fmtBytes(p.total) }) : `${Math.round(Math.min(1, p.loaded / Math.max(p.total, 1e-9)) * 100)}%`}
              </Box>
            </Box>
          )}
        </>
      ) : (
        <>
          <Box dir="auto" data-testid="translation" sx={{ fontSize: 16, fontWeight: 600, userSelect: 'text', whiteSpace: 'pre-wrap' }}>
            {v.result}
          </Box>
          <Button onClick={() => void copyText(v.result ?? '').then((ok) => showSnack(ok ? tx('Copied') : tx('Could not copy')))} sx={{ mt: '8px', color: css(AppColors.accent) }}>
            {tx('Copy')}
          </Button>
        </>
      )}
    </Box>
  );
}

// The same text asked again in the same language is answered from here; a few hundred at most.
const kMemo = 200;
const memo = new Map<string, string>();

/** Shows the sheet and fills it; resolves once the translation is known, whether or not the sheet is still open. */
export async function translateMessageSheet(lang: string, text: string, nav: AppNavigator = navKey, deps?: TranslateDeps): Promise<void> {
  const v = new SheetValues();
  void showModalBottomSheet(<TranslateSheet text={text} v={v} />, { nav, backgroundColor: AppColors.bg2 });
  const target = targetLanguage(lang);
  const key = `${target}\u0000${text}`;
  const known = memo.get(key);
  if (known !== undefined) return v.set({ result: known });
  const result = await translateText(text, target, deps ?? { engine: messageTranslateEngine(), identify: identifyLanguage }, (status, progress) =>
    v.set(progress === undefined ? { status, progress: null } : { status, progress }),
  );
  if (!result.startsWith(tx('Could not translate: {a}', { a: '' }))) {
    if (memo.size >= kMemo) memo.delete(memo.keys().next().value!);
    memo.set(key, result);
  }
  v.set({ result });
}
