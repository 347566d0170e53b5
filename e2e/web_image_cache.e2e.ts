// The disk cache of web images: the built app opens its SQLite index in a worker, stores a
// picture the host serves, and after a reload draws it from the cache without asking the network;
// a second tab, which cannot share the database, still draws the picture.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const iconPath = '/icons/icon-192.png';

/** The picture's element once it is drawn: its address, its transition and its width. */
async function drawnPicture(page: Page) {
  const pic = page.getByRole('img', { name: 'Web picture' });
  await pic.waitFor();
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLImageElement>('img[alt="Web picture"]');
    return el !== null && el.complete && el.naturalWidth > 0 && getComputedStyle(el).opacity === '1';
  });
  return pic.evaluate((el: HTMLImageElement) => ({ src: el.src, transition: el.style.transition, width: el.naturalWidth }));
}

/** Bytes of one file under the origin's private file system, read from a page of the origin. */
function readOpfs(page: Page, folder: string, pick: 'sqlite' | string): Promise<number[] | null> {
  return page.evaluate(
    async ({ folder, pick }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part);
      if (pick !== 'sqlite') {
        const file = await (await dir.getFileHandle(pick)).getFile();
        return Array.from(new Uint8Array(await file.arrayBuffer()));
      }
      // The pool's files carry the database's name at their start and its pages from 4 KiB on.
      for await (const [, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind !== 'file') continue;
        const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
        const name = new TextDecoder().decode(bytes.subarray(0, 512)).split('\0')[0];
        if (name === '/web_images.db') return Array.from(bytes.subarray(4096));
      }
      return null;
    },
    { folder, pick },
  );
}

describe('the web image cache', () => {
  it('stores a fetched picture with its index row in SQLite and draws it from there after a reload', async () => {
    await journey(1, async ({ host, contexts: [ctx], pages: [page] }) => {
      const p = page!;
      const iconUrl = `${host.url}${iconPath}`;
      const icon = readFileSync(path.join(root, 'dist', iconPath));
      const asked: string[] = [];
      p.on('request', (r) => {
        if (r.url() === iconUrl && (r.resourceType() === 'fetch' || r.resourceType() === 'image')) asked.push(r.resourceType());
      });

      await p.goto('/kit');
      const first = await drawnPicture(p);
      expect(first.src).toMatch(/^blob:/);
      expect(first.width).toBe(192);
      expect(first.transition).toContain('opacity');
      expect(asked).toEqual(['fetch']);
      expect(p.workers().some((w) => /sqlite_worker-[\w-]+\.js$/.test(w.url()))).toBe(true);

      // The picture is stored after it is shown: its file comes first, then its index row.
      const file = createHash('sha256').update(iconUrl).digest('hex');
      await expect.poll(() => readOpfs(p, 'webimg', file).catch(() => null), { timeout: 10_000 }).not.toBeNull();

      // A reload that beat the row's write would fetch once more; the next one must not.
      await expect
        .poll(
          async () => {
            asked.length = 0;
            await p.reload();
            const again = await drawnPicture(p);
            return { blob: again.src.startsWith('blob:'), transition: again.transition, asked: [...asked] };
          },
          { timeout: 20_000, interval: 200 },
        )
        .toEqual({ blob: true, transition: 'none', asked: [] });

      // A second tab cannot have the pool the first one holds: it draws the picture from its address.
      const second = await ctx!.newPage();
      await second.goto('/kit');
      expect((await drawnPicture(second)).src).toBe(iconUrl);

      // The pool's files are held while the app runs; read them from a page of the origin that is not the app.
      await p.close();
      await second.close();
      const other = await ctx!.newPage();
      await other.goto('/manifest.webmanifest');
      const stored = await readOpfs(other, 'webimg', file);
      expect(Buffer.from(stored!).equals(icon)).toBe(true);
      const dbBytes = await readOpfs(other, '.sqlite-pool/.opaque', 'sqlite');
      expect(dbBytes).not.toBeNull();

      const tmp = mkdtempSync(path.join(os.tmpdir(), 'tz-webimg-'));
      try {
        const dbFile = path.join(tmp, 'web_images.db');
        writeFileSync(dbFile, Buffer.from(dbBytes!));
        const db = new Database(dbFile, { readonly: true });
        const rows = db.prepare('SELECT url, file, bytes, content_type, fetched_at, last_used FROM web_images').all() as Record<string, unknown>[];
        db.close();
        expect(rows).toEqual([{ url: iconUrl, file, bytes: icon.length, content_type: 'image/png', fetched_at: expect.any(Number), last_used: expect.any(Number) }]);
        const [row] = rows as { fetched_at: number; last_used: number }[];
        // The reload's hit counts as a later use.
        expect(row!.last_used).toBeGreaterThan(row!.fetched_at);
      } finally {
        rmSync(tmp, { recursive: true, force: true });
      }
    });
  });
});
