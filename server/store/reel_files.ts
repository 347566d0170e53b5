// A deleted reel takes its stored files with it: the video, cover and photos that were its
// author's own and that the reel guarded. The reel's guards still stand when this runs, since
// it is told of the commit before the file guards are.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import type { DocumentReader } from '../services.ts';

export function reelFileCleanup(db: Db, reader: DocumentReader, filesDir: string, warn: (m: string) => void): () => void {
  const guarded = db.prepare<[string], { file_id: string }>('SELECT file_id FROM file_guards WHERE doc = ?');
  const forget = db.prepare<[string]>('DELETE FROM files WHERE id = ?');
  return (
    reader.onCommitted?.('zq_reels', (p, after) => {
      if (after !== null || !/^zq_reels\/[^/]+$/.test(p)) return;
      for (const { file_id: id } of guarded.all(p)) {
        try {
          rmSync(path.join(filesDir, id), { force: true });
          forget.run(id);
        } catch (e) {
          warn(`reel file ${id} not deleted: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    }) ?? (() => undefined)
  );
}
