/*
 * Checks how stored references become URLs, how file names are cleaned, how the file model labels
 * its kinds, and what a save tells the user. The save tests use a fake app whose media lookup
 * gives fixed bytes or null, and pass in their own save and toast functions, so the recorded calls
 * are the whole outcome.
 */
import { describe, expect, it } from 'vitest';
import { ZqFile } from '../models/zq_file.ts';
import { fileIdOf, fileUrl } from './chat_files.ts';
import { safeFileName } from './safe_file_name.ts';
import { saveDoc, saveMediaFile } from './save_doc.ts';
import { Message } from '../models/message.ts';
import type { AppState } from '../state/app_state.ts';

/**
 * The id is 32 lower-case hex digits; the row that upper-cases it expects an empty URL.
 */
const id = '0123456789abcdef0123456789abcdef';

describe('file references', () => {
  it.each([
    [`f:${id}`, `https://host.test/f/${id}`],
    ['https://cdn.test/x.jpg', 'https://cdn.test/x.jpg'],
    ['mediaDocId123', 'mediaDocId123'],
    ['f:../api/files', ''],
    [`f:${id}/../../api`, ''],
    ['f:', ''],
    [`f:${id.toUpperCase()}`, ''],
  ])('fileUrl(%j) is %j', (ref, url) => {
    expect(fileUrl('https://host.test/', ref)).toBe(url);
    // The id is null in two cases: a rejected "f:" reference, whose URL is empty, and a reference
    // of another kind. "mediaDocId123" passes through as its own URL and still has no file id.
    expect(fileIdOf(ref) === null).toBe(url === '' || !ref.startsWith('f:'));
  });
});

describe('file names from other users', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['C:\\Users\\x.exe', 'C:_Users_x.exe'],
    ['a\u0000b\nc\u007f\u009b.txt', 'a_b_c__.txt'],
    ['..', 'file'],
    ['  ', 'file'],
    ['نقشہ.pdf', 'نقشہ.pdf'],
  ])('%j becomes %j', (name, clean) => {
    // Each replaced character gives one underscore: the three slashes of "../../etc/passwd" become
    // three, and its dots stay. Two spaces trim to nothing and fall back to "file".
    expect(safeFileName(name)).toBe(clean);
  });
});

describe('ZqFile', () => {
  it.each([
    ['apk', 'Android app', true],
    ['aab', 'AAB', true],
    ['dmg', 'Mac app', true],
    ['glb', '3D model', false],
    ['pdf', 'PDF', false],
    ['', '', false],
  ])('a %j file is labelled %j; warned about as a package: %s', (ext, label, warned) => {
    // The MIME type is the same in each row, so label and warning can differ only through the
    // extension.
    const f = new ZqFile('h1', `x.${ext}`, ext, 'application/octet-stream', 1);
    expect(f.kindLabel).toBe(label);
    expect(f.actionLabel).toBe('Download');
    expect(f.warning !== '').toBe(warned);
  });

  it('reads a map tolerantly where a value has a default and gives nothing without an id', () => {
    // A numeric id is turned into text, and name, extension, type and size take their defaults.
    // The id has no default, so a map without one gives null.
    expect(ZqFile.fromMap({ id: 5 })).toEqual(new ZqFile('5', 'file', '', 'application/octet-stream', 0));
    expect(ZqFile.fromMap({ name: 'x' })).toBeNull();
  });
});

describe('saving a stored file', () => {
  const bytes = new TextEncoder().encode('pdf');
  // Only media exists on this fake; the reference passed to it is ignored.
  const app = (found: Uint8Array | null) => ({ media: async () => found }) as unknown as AppState;
  const doc = (data: Record<string, unknown>) => new Message({ id: 'm1', type: 'doc', media: 'f:abc', data });
  // A row gives the bytes found, what the save function does and the expected messages. A
  // cancelled dialog resolves to false and stays silent, while a rejection becomes a message with
  // its error text.
  it.each<[string, Uint8Array | null, () => Promise<boolean>, string[]]>([
    ['saved', bytes, async () => true, ['Saved']],
    ['cancelled in the save dialog', bytes, async () => false, []],
    ['refused by the device', bytes, async () => Promise.reject(new Error('disk full')), ['Could not save file: disk full']],
    ['not found', null, async () => true, ['Could not download file']],
  ])('tells only what happened when %s', async (_case, found, outcome, said) => {
    const toasts: string[] = [];
    await saveMediaFile(app(found), 'f:abc', 'a.jpg', { savedText: 'Saved', toast: (m) => void toasts.push(m), save: outcome });
    expect(toasts).toEqual(said);
  });

  it('saves a document under its cleaned name and type, "file" when it has none, and says nothing once the screen is gone', async () => {
    const saved: [string, string | undefined][] = [];
    const save = async (_b: Uint8Array, name: string, mime?: string) => {
      saved.push([name, mime]);
      return true;
    };
    await saveDoc(app(bytes), doc({ name: '../plan.png', mime: 'image/png' }), { save });
    await saveDoc(app(bytes), doc({}), { save });
    // In the second entry the missing type travels as an empty string from saveDoc and is turned
    // into undefined before the save call.
    expect(saved).toEqual([
      ['.._plan.png', 'image/png'],
      ['file', undefined],
    ]);
    const toasts: string[] = [];
    // With no bytes found a download message is due, so the empty list shows that shown() held it
    // back.
    await saveDoc(app(null), doc({ name: 'x.pdf' }), { save, shown: () => false, toast: (m) => void toasts.push(m) });
    expect(toasts).toEqual([]);
  });
});
