// Files that a reel shows are served only to those who may see the reel. A `<video>` cannot send
// a bearer token, so the app first asks for a short ticket, bound to the file and the reader, and
// puts it in the file's address; the host checks the reel again on every read.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';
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
  // A key of this run only: tickets last minutes, and a restart asks for new ones.
  private readonly key = randomBytes(32);
  private readonly q;

  constructor(
    db: Db,
    private readonly docs: DocumentReader,
  ) {
    this.q = {
      clear: db.prepare<[string]>('DELETE FROM file_guards WHERE doc = ?'),
      add: db.prepare<[string, string, string]>('INSERT OR IGNORE INTO file_guards (file_id, doc) SELECT id, ? FROM files WHERE id = ? AND owner = ?'),
      of: db.prepare<[string], { doc: string }>('SELECT doc FROM file_guards WHERE file_id = ?'),
    };
    // Only the author's own files are guarded by a reel, so nobody can lock away another's file.
    docs.onCommitted?.('zq_reels', (path, after) => {
      this.q.clear.run(path);
      if (after === null || typeof after.authorId !== 'string') return;
      for (const id of filesOf(after)) this.q.add.run(path, id, after.authorId);
    });
  }

  /** Null when the file is guarded by nothing; else whether `uid` may read it now. */
  admits(fileId: string, uid: string | null): boolean | null {
    const guards = this.q.of.all(fileId);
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
