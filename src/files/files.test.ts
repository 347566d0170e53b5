import { describe, expect, it } from 'vitest';
import { ZqFile } from '../models/zq_file.ts';
import { fileIdOf, fileUrl } from './chat_files.ts';
import { safeFileName } from './safe_file_name.ts';
import { downloadZqFile } from './download_zq_file.ts';
import type { AppState } from '../state/app_state.ts';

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
    const f = new ZqFile('h1', `x.${ext}`, ext, 'application/octet-stream', 1);
    expect(f.kindLabel).toBe(label);
    expect(f.actionLabel).toBe('Download');
    expect(f.warning !== '').toBe(warned);
  });

  it('reads a map tolerantly where a value has a default and gives nothing without an id', () => {
    expect(ZqFile.fromMap({ id: 5 })).toEqual(new ZqFile('5', 'file', '', 'application/octet-stream', 0));
    expect(ZqFile.fromMap({ name: 'x' })).toBeNull();
  });
});

describe('saving a page file', () => {
  const bytes = new TextEncoder().encode('zip');
  const app = { mediaStore: { videoFile: async () => ({ bytes, mime: 'application/zip' }) } } as unknown as AppState;
  it.each<[string, ZqFile, () => Promise<boolean>, string[]]>([
    ['saved', new ZqFile('m1', 'notes.zip', 'zip', 'application/zip', 3), async () => true, ['Downloading notes.zip…', 'File saved']],
    ['saved as a package', new ZqFile('m1', 'app.apk', 'apk', '', 3), async () => true, ['Downloading app.apk…', 'Saved. Open it from your Downloads to install.']],
    ['cancelled in the save dialog', new ZqFile('m1', 'notes.zip', 'zip', '', 3), async () => false, ['Downloading notes.zip…']],
    ['refused by the device', new ZqFile('m1', 'notes.zip', 'zip', '', 3), async () => Promise.reject(new Error('disk full')), ['Downloading notes.zip…', 'Could not save file: disk full']],
  ])('tells only what happened when %s', async (_case, file, outcome, said) => {
    const toasts: string[] = [];
    const names: string[] = [];
    await downloadZqFile(
      app,
      file,
      (m) => void toasts.push(m),
      async (_b, name) => {
        names.push(name);
        return outcome();
      },
    );
    expect(toasts).toEqual(said);
    expect(names).toEqual([file.name]);
  });
});
