import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { Message } from '../models/message.ts';
import { saveFile } from '../platform/pickers/pickers.ts';
import type { AppState } from '../state/app_state.ts';
import { safeFileName } from './safe_file_name.ts';

/** Saves the file of a document message to the device, under its cleaned name ("file" when it has none). */
export async function saveDoc(app: AppState, m: Message, toast: (message: string) => void = showSnack, save: typeof saveFile = saveFile): Promise<void> {
  const bytes = await app.media(m.media).catch(() => null);
  if (!bytes) return toast(tx('Could not download file'));
  const name = typeof m.data.name === 'string' && m.data.name !== '' ? m.data.name : 'file';
  const mime = typeof m.data.mime === 'string' && m.data.mime !== '' ? m.data.mime : undefined;
  try {
    await save(bytes, safeFileName(name), mime);
  } catch (e) {
    toast(tx('Could not save file: {a}', { a: e instanceof Error ? e.message : String(e) }));
  }
}
