import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { Message } from '../models/message.ts';
import { saveBytes } from '../platform/pickers/save_file.ts';
import type { AppState } from '../state/app_state.ts';
import { safeFileName } from './safe_file_name.ts';

/** Saves the file of a document message to the device, under its cleaned name ("file" when it has none). */
export async function saveDoc(app: AppState, m: Message, toast: (message: string) => void = showSnack): Promise<void> {
  const bytes = await app.media(m.media).catch(() => null);
  if (!bytes) return toast(tx('Could not download file'));
  const name = typeof m.data.name === 'string' && m.data.name !== '' ? m.data.name : 'file';
  const mime = typeof m.data.mime === 'string' ? m.data.mime : '';
  try {
    saveBytes(bytes, safeFileName(name), mime);
  } catch (e) {
    toast(tx('Could not save file: {a}', { a: e instanceof Error ? e.message : String(e) }));
  }
}
