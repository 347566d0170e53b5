// A deleted reel takes its stored files with it: the video, cover and photos that were its
// author's own and that the reel guarded, and the guards themselves. It runs in the queue the
// file guards are written through, so it sees the guards of every earlier commit of the reel.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { SqlRunner } from '../db/sql_runner.ts';
import type { DocumentReader } from '../services.ts';
import { fileRowJobs } from '../db/file_row_jobs.ts';

export function reelFileCleanup(sql: SqlRunner, reader: DocumentReader, filesDir: string, warn: (m: string) => void): () => void {
  const jobs = fileRowJobs(sql);
  return (
    reader.onCommitted?.('zq_reels', (p, after) => {
      if (after !== null || !/^zq_reels\/[^/]+$/.test(p)) return;
      void jobs.add(
        function* (tx) {
          const ids = (yield* tx.all<{ file_id: string }>('SELECT file_id FROM file_guards WHERE doc = ?', p)).map((r) => r.file_id);
          for (const id of ids) {
            yield* tx.run('DELETE FROM files WHERE id = ?', id);
            try {
              rmSync(path.join(filesDir, path.basename(id)), { force: true });
            } catch (e) {
              warn(`reel file ${id} not deleted: ${e instanceof Error ? e.message : String(e)}`);
            }
          }
          yield* tx.run('DELETE FROM file_guards WHERE doc = ?', p);
        },
        (e) => warn(`files of ${p} not deleted: ${e instanceof Error ? e.message : String(e)}`),
      );
    }) ?? (() => undefined)
  );
}
