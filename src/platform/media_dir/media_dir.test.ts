/*
 * Checks the IndexedDB fallback of `openKeptDir` by writing, listing, reading and removing files
 * through two handles on one folder. The imported fake supplies the global `indexedDB` that the
 * fallback needs.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openKeptDir } from './media_dir.ts';

describe('openKeptDir', () => {
  it('keeps files in IndexedDB where the browser has no private file system', async () => {
    const dir = (await openKeptDir('kept-test'))!;
    await dir.file('photo_1.jpg').write(new Uint8Array([1, 2, 3]));
    await dir.file('video_2.webm').write(new Uint8Array([4]));
    expect((await dir.names()).sort()).toEqual(['photo_1.jpg', 'video_2.webm']);
    // A second opening sees the same folder, as after a reload.
    const again = (await openKeptDir('kept-test'))!;
    expect(await again.file('photo_1.jpg').read()).toEqual(new Uint8Array([1, 2, 3]));
    await again.file('photo_1.jpg').remove();
    // Each call opens the database anew and no handle caches, so the first sees the second's
    // removal.
    expect(await dir.file('photo_1.jpg').read()).toBeNull();
    expect(await dir.names()).toEqual(['video_2.webm']);
  });
});
