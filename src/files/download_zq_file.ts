import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { ZqFile } from '../models/zq_file.ts';
import { saveFile } from '../platform/pickers/pickers.ts';
import type { AppState } from '../state/app_state.ts';
import { safeFileName } from './safe_file_name.ts';

/** Saves a file offered on a page to the device; an app package is only ever saved, never opened. */
export async function downloadZqFile(app: AppState, file: ZqFile, toast: (message: string) => void = showSnack, save: typeof saveFile = saveFile): Promise<void> {
  toast(tx('Downloading {a}…', { a: file.name }));
  const item = await app.mediaStore.videoFile(file.id);
  if (!item) return toast(tx('Could not download file'));
  try {
    if (!(await save(item.bytes, safeFileName(file.name), item.mime || undefined))) return;
    toast(file.isApk ? tx('Saved. Open it from your Downloads to install.') : tx('File saved'));
  } catch (e) {
    toast(tx('Could not save file: {a}', { a: e instanceof Error ? e.message : String(e) }));
  }
}
