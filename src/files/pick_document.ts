import { fmtBytes } from '../core/formatters.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { DataMap } from '../models/decode.ts';
import { pickDocumentFile } from '../platform/pickers/pickers.ts';
import type { AppState } from '../state/app_state.ts';
import { MAX_UPLOAD_BYTES } from '../state/server_files.ts';
import { documentMime, extOf } from './file_mimes.ts';

export interface PickDocumentDeps {
  pick?: () => Promise<File | null>;
  toast?: (message: string) => void;
  /** Whether the screen that started the pick still stands; messages are shown only then. */
  mounted?: () => boolean;
  onProgress?: (fraction: number) => void;
}

/**
 * Lets the user pick one document and stores it for a chat message: its media reference and
 * the document data map {name, size, ext, mime}, or null when cancelled, too large or not stored.
 */
export async function pickDocument(app: AppState, d: PickDocumentDeps = {}): Promise<[string, DataMap] | null> {
  const say = (m: string) => {
    if (d.mounted?.() ?? true) (d.toast ?? showSnack)(m);
  };
  try {
    const f = await (d.pick ?? pickDocumentFile)();
    if (!f || f.size === 0) return null;
    if (f.size > MAX_UPLOAD_BYTES) {
      say(tx('File is too large (max {a}).', { a: fmtBytes(MAX_UPLOAD_BYTES) }));
      return null;
    }
    const ext = extOf(f.name);
    const mime = documentMime(ext);
    const bytes = new Uint8Array(await f.arrayBuffer());
    const ref = await app.mediaStore.files.uploadChat(bytes, mime, { name: f.name, onProgress: d.onProgress });
    if (ref === null) {
      say(tx('Could not send the file. Check your internet and try again.'));
      return null;
    }
    return [ref, { name: f.name, size: f.size, ext, mime }];
  } catch (e) {
    say(tx('Could not open file: {a}', { a: e instanceof Error ? e.message : String(e) }));
    return null;
  }
}
