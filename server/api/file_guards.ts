// Files that a reel shows are served only to those who may see the reel. A `<video>` cannot send
// a bearer token, so the app first asks for a short ticket, bound to the file and the reader, and
// puts it in the file's address; the host checks the reel again on every read.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SqlRunner } from '../db/sql_runner.ts';
import { fileRowJobs, type FileRowJobs } from '../db/file_row_jobs.ts';
import type { DocumentReader } from '../services.ts';
import { timeValue, type WireMap } from '../../protocol/store_values.ts';
import { Timestamp } from '../../protocol/timestamp.ts';
import { reelAdmits } from '../store/rules/reel_access.ts';

/** How long a ticket lets its reader fetch the file (ranges and all). */
export const TICKET_MS = 15 * 60_000;
const FILE_REF = /^f:([0-9a-f]{32})$/;

/** The stored files a reel document shows. */
function filesOf(d: Record<string, unknown>): string[] {
  const refs = [d.video, d.cover, ...(Array.isArray(d.photos) ? d.photos : [])];
  return refs.flatMap((r) => (typeof r === 'string' ? (FILE_REF.exec(r)?.[1] ?? []) : []));
}

/** The reader's view of a stored document, times as the rules read them. */
function asWire(d: Record<string, unknown>): WireMap {
  const at = d.publishAt;
  return { ...(d as WireMap), ...(at instanceof Timestamp ? { publishAt: timeValue(at) } : {}) };
}

export class FileGuards {
  private readonly jobs: FileRowJobs;

  /**
   * `key` signs the tickets; instances behind one address must share it (`RouteSecrets`),
   * while one host alone may make one per run: tickets last minutes, and a restart asks for new ones.
   */
  constructor(
    private readonly sql: SqlRunner,
    private readonly docs: DocumentReader,
    warn: (m: string) => void = () => undefined,
    private readonly key: Buffer = randomBytes(32),
  ) {
    this.jobs = fileRowJobs(sql);
    // Only the author's own files are guarded by a reel, so nobody can lock away another's file.
    // A deleted reel's guards go with its files (reel_files.ts), which are only ever guarded files.
    docs.onCommitted?.('zq_reels', (path, after) => {
      if (after === null) return;
      void this.jobs.add(
        function* (tx) {
          // The reel as it stands when the guards are written (on SQLite, as just committed), so the
          // guards written last follow the newest reel this instance knows, whichever commit set them off.
          const now = docs.getDocument(path)?.data;
          if (!now) return;
          const author = now.authorId;
          const ids = typeof author === 'string' ? filesOf(now) : [];
          yield* tx.run('DELETE FROM file_guards WHERE doc = ?', path);
          for (const id of ids) yield* tx.run('INSERT INTO file_guards (file_id, doc) SELECT id, ? FROM files WHERE id = ? AND owner = ? ON CONFLICT DO NOTHING', path, id, author);
        },
        (e) => warn(`file guards of ${path} not written: ${e instanceof Error ? e.message : String(e)}`),
      );
    });
  }

  /** Null when the file is guarded by nothing; else whether `uid` may read it now. */
  async admits(fileId: string, uid: string | null): Promise<boolean | null> {
    // Guards this instance is still writing count: a reel's file is never let out in between.
    await this.jobs.settled();
    const guards = await this.sql.all<{ doc: string }>('SELECT doc FROM file_guards WHERE file_id = ?', fileId);
    if (guards.length === 0) return null;
    if (uid === null) return false;
    const get = (p: string) => {
      const d = this.docs.getDocument(p)?.data;
      return d ? asWire(d) : null;
    };
    return guards.some((g) => {
      const d = get(g.doc);
      return d !== null && reelAdmits({ uid, get }, d);
    });
  }

  ticket(fileId: string, uid: string, now = Date.now()): string {
    const exp = now + TICKET_MS;
    return `${uid}.${exp}.${this.sign(fileId, uid, exp)}`;
  }

  /** The reader a ticket names, when it is this file's, unexpired and signed here. */
  readerOf(fileId: string, ticket: string | undefined, now = Date.now()): string | null {
    const m = /^([^.]+)\.(\d+)\.([0-9a-f]{64})$/.exec(ticket ?? '');
    if (!m) return null;
    const exp = Number(m[2]);
    if (exp < now) return null;
    const want = Buffer.from(this.sign(fileId, m[1]!, exp), 'hex');
    const got = Buffer.from(m[3]!, 'hex');
    return want.length === got.length && timingSafeEqual(want, got) ? m[1]! : null;
  }

  private sign(fileId: string, uid: string, exp: number): string {
    return createHmac('sha256', this.key).update(`${fileId}\n${uid}\n${exp}`).digest('hex');
  }
}
