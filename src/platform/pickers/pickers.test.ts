import { describe, expect, it, vi } from 'vitest';
import { saveFile } from './pickers.ts';

const bytes = new TextEncoder().encode('hello');

describe('saving a file', () => {
  it('writes the bytes through the save dialog where the browser has one', async () => {
    const written: Blob[] = [];
    const handle = { createWritable: async () => ({ write: async (b: Blob) => void written.push(b), close: async () => undefined }) };
    const picker = vi.fn(async () => handle);
    const win = { showSaveFilePicker: picker, document } as unknown as Window;
    expect(await saveFile(bytes, 'Chat - A.txt', 'text/plain', win)).toBe(true);
    expect(picker).toHaveBeenCalledWith({ suggestedName: 'Chat - A.txt' });
    expect(await written[0]!.text()).toBe('hello');
  });

  it('answers false for a cancelled dialog and throws any other failure', async () => {
    // Only the name differs between the two rejections: AbortError counts as the user's cancel,
    // while SecurityError must reach the caller.
    const cancel = { showSaveFilePicker: async () => Promise.reject(new DOMException('no', 'AbortError')), document } as unknown as Window;
    expect(await saveFile(bytes, 'x.txt', 'text/plain', cancel)).toBe(false);
    const broken = { showSaveFilePicker: async () => Promise.reject(new DOMException('no', 'SecurityError')), document } as unknown as Window;
    await expect(saveFile(bytes, 'x.txt', 'text/plain', broken)).rejects.toThrow('no');
  });

  it('falls back to a download under the name', async () => {
    const clicked: Array<{ download: string; href: string }> = [];
    // A regular function is needed, since an arrow function would not receive the clicked anchor
    // as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    expect(await saveFile(bytes, 'Chat - export.txt', 'text/plain', { document } as unknown as Window)).toBe(true);
    expect(clicked).toEqual([{ download: 'Chat - export.txt', href: expect.stringMatching(/^blob:/) }]);
    // The link must be gone from the page once the save resolves.
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });
});
