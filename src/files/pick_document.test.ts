/*
 * Drives the chat document picker with a fake chooser, a fake media store and a recording toast.
 * The tests check the returned pair, the type handed to the upload, and which message each way of
 * ending without a result gives.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '../state/app_state.ts';
import { pickDocument } from './pick_document.ts';

/** A picked file as the chooser gives it; only its size is real for the big ones. */
function picked(name: string, size: number): File {
  // The buffer is capped at 16 bytes, so a file that claims 100 MiB costs no such memory.
  return { name, size, arrayBuffer: async () => new ArrayBuffer(Math.min(size, 16)) } as unknown as File;
}

/**
 * The upload function is wrapped in a spy, so tests can read its arguments and count its calls.
 */
function appWith(uploadChat: (b: Uint8Array, mime: string) => Promise<string | null>, uploadChunked = vi.fn(async () => 'head1')) {
  return { mediaStore: { files: { uploadChat: vi.fn(uploadChat) }, uploadChunked } } as unknown as AppState & {
    mediaStore: { files: { uploadChat: ReturnType<typeof vi.fn> }; uploadChunked: typeof uploadChunked };
  };
}

describe('picking a document for a chat', () => {
  // "README" has no dot, so its whole name in lower case becomes the extension. An apk has no
  // entry in the MIME table and gets the general binary type.
  it.each([
    ['Report.PDF', 'pdf', 'application/pdf'],
    ['sheet.xlsx', 'xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['README', 'readme', 'application/octet-stream'],
    ['app.apk', 'apk', 'application/octet-stream'],
  ])('sends %j with ext %j and type %j', async (name, ext, mime) => {
    const app = appWith(async () => 'f:abc');
    expect(await pickDocument(app, { pick: async () => picked(name, 10) })).toEqual(['f:abc', { name, size: 10, ext, mime }]);
    expect(app.mediaStore.files.uploadChat.mock.calls[0]![1]).toBe(mime);
  });

  it('refuses a file over 100 MiB before any upload, and says why an upload failed', async () => {
    const toast = vi.fn();
    const app = appWith(async () => null);
    expect(await pickDocument(app, { pick: async () => picked('movie.mp4', 104_857_600 + 1), toast })).toBeNull();
    expect(app.mediaStore.files.uploadChat).not.toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith('File is too large (max 100.0 MB).');
    // 104,857,600 is 100 × 1024 × 1024, exactly the limit, so this file passes the size check and
    // fails only at the upload, which returns null.
    expect(await pickDocument(app, { pick: async () => picked('movie.mp4', 104_857_600), toast })).toBeNull();
    // One call in total, because the larger file before it did not reach the upload.
    expect(app.mediaStore.files.uploadChat).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenLastCalledWith('Could not send the file. Check your internet and try again.');
  });

  it('gives nothing and says nothing when the pick is cancelled', async () => {
    const toast = vi.fn();
    expect(
      await pickDocument(
        appWith(async () => 'f:x'),
        { pick: async () => null, toast },
      ),
    ).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});
