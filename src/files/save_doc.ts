// The one way the app saves a stored file to the device: the bytes come through the media cache
// (file references and media documents alike) and go to the save dialog under a cleaned name.
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { Message } from '../models/message.ts';
import { saveFile } from '../platform/pickers/pickers.ts';
import type { AppState } from '../state/app_state.ts';
import { safeFileName } from './safe_file_name.ts';

interface SaveMediaOptions {
  readonly mime?: string;
  /** The text shown once saved; nothing shows when empty. */
  readonly savedText?: string;
  /** Whether the screen that asked is still shown; texts show only while it is. */
  readonly shown?: () => boolean;
  readonly toast?: (message: string) => void;
  readonly save?: typeof saveFile;
}

/** Saves the file of a media reference under `name`; a cancelled dialog shows nothing. */
export async function saveMediaFile(app: AppState, ref: string, name: string, o: SaveMediaOptions = {}): Promise<void> {
  const shown = o.shown ?? (() => true);
  const say = (m: string) => {
    if (shown()) (o.toast ?? showSnack)(m);
  };
  const bytes = await app.media(ref).catch(() => null);
  if (!bytes) return say(tx('Could not download file'));
  try {
    const saved = await (o.save ?? saveFile)(bytes, safeFileName(name), o.mime || undefined);
    if (saved && o.savedText) say(o.savedText);
  } catch (e) {
    say(tx('Could not save file: {a}', { a: e instanceof Error ? e.message : String(e) }));
  }
}

/** Saves the file of a document message under its name ("file" when it has none). */
export function saveDoc(app: AppState, m: Message, o: Omit<SaveMediaOptions, 'mime'> = {}): Promise<void> {
  const name = typeof m.data.name === 'string' && m.data.name !== '' ? m.data.name : 'file';
  const mime = typeof m.data.mime === 'string' ? m.data.mime : '';
  return saveMediaFile(app, m.media, name, { ...o, mime });
}
