/*
 * Takes one file from the picker to the chunked media store and returns its record. Size checks
 * come first, then the extension gives the MIME type, and then the bytes are read and uploaded.
 * Exceptions in these steps become a message and a null result, so a caller only has to handle
 * null.
 */
import { fmtBytes } from '../core/formatters.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { ZqFile } from '../models/zq_file.ts';
import { FirestoreError } from '../platform/cloud/cloud.ts';
import { pickDocumentFile } from '../platform/pickers/pickers.ts';
import type { AppState } from '../state/app_state.ts';
import { MAX_UPLOAD_BYTES } from '../state/server_files.ts';
import { extOf, offeredFileMime } from './file_mimes.ts';

export interface PickFileDeps {
  pick?: (extensions: readonly string[] | null) => Promise<File | null>;
  toast?: (message: string) => void;
  mounted?: () => boolean;
}

/** Picks one file and stores it as chunked media documents; its record, or null. */
export async function pickAndUploadFile(app: AppState, allowedExtensions: readonly string[] | null, onProgress?: (fraction: number) => void, d: PickFileDeps = {}): Promise<ZqFile | null> {
  const say = (m: string) => {
    if (d.mounted?.() ?? true) (d.toast ?? showSnack)(m);
  };
  try {
    const f = await (d.pick ?? pickDocumentFile)(allowedExtensions);
    // A cancelled pick and an empty file both end without a message.
    if (!f || f.size === 0) return null;
    // Checked before arrayBuffer, so an oversized file is not read into memory; a file of exactly
    // the limit passes.
    if (f.size > MAX_UPLOAD_BYTES) {
      say(tx('This file is {a}. Please choose one under {b}.', { a: fmtBytes(f.size), b: fmtBytes(MAX_UPLOAD_BYTES) }));
      return null;
    }
    const ext = extOf(f.name);
    const mime = offeredFileMime(ext);
    // Gives the bar a first step while the file is read, before the upload can report.
    onProgress?.(0.02);
    const id = await app.mediaStore.uploadChunked(new Uint8Array(await f.arrayBuffer()), mime, onProgress, { name: f.name });
    return id === null ? null : new ZqFile(id, f.name, ext, mime, f.size);
  } catch (e) {
    if (e instanceof FirestoreError) say(tx('Upload failed: {a}', { a: e.message || e.code }));
    else say(tx('Could not open file: {a}', { a: e instanceof Error ? e.message : String(e) }));
    return null;
  }
}
