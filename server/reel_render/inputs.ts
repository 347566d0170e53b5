// What a render may take, checked on the host: stored files of the caller's own, and another
// person's reel only by its id, when its author lets others duet or stitch it and it is public.
import path from 'node:path';
import type { HostContext } from '../host_context.ts';
import { HttpError } from '../http/errors.ts';
import { reelAdmits } from '../store/rules/reel_access.ts';
import { STORED_FILE_REF } from '../../protocol/reel_render.ts';
import { timeValue, type WireMap } from '../../protocol/store_values.ts';
import { Timestamp } from '../../protocol/timestamp.ts';

/** Document ids as the store makes them. */
const REEL_ID = /^[A-Za-z0-9_-]{1,64}$/;

export interface StoredInput {
  path: string;
  size: number;
}

export class RenderInputs {
  constructor(private readonly ctx: HostContext) {}

  private row(id: string): Promise<{ owner: string; size: number } | undefined> {
    return this.ctx.sql.get('SELECT owner, size FROM files WHERE id = ?', id);
  }

  private fileDir(id: string): string {
    return path.join(this.ctx.settings.filesDir, id);
  }

  /** A stored file of the caller's own, named by its reference ("f:" and its id). */
  async ownFile(uid: string, ref: unknown, what: string): Promise<StoredInput> {
    if (typeof ref !== 'string' || ref === '') throw new HttpError(400, 'invalid-argument', `${what} must be a stored file (f:…)`);
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(ref) || ref.startsWith('//')) throw new HttpError(400, 'invalid-argument', `${what}: outside addresses are refused; upload the file first`);
    const id = STORED_FILE_REF.exec(ref)?.[1];
    if (!id) throw new HttpError(400, 'invalid-argument', `${what} must be a stored file (f:…)`);
    const row = await this.row(id);
    if (!row) throw new HttpError(404, 'not-found', `${what}: no such file`);
    if (row.owner !== uid) throw new HttpError(403, 'permission-denied', `${what}: only your own uploads can be used; take another person's reel by its id`);
    return { path: this.fileDir(id), size: row.size };
  }

  /** The stored video of a reel the caller answers (a duet) or takes a part of (a stitch). */
  async reelVideo(uid: string, reelId: unknown, use: 'duet' | 'stitch'): Promise<StoredInput> {
    if (typeof reelId !== 'string' || !REEL_ID.test(reelId)) throw new HttpError(400, 'invalid-argument', 'a reel id has only letters, digits, "-" and "_"');
    const raw = this.ctx.documents.getDocument(`zq_reels/${reelId}`)?.data;
    const d = raw ? asWire(raw) : null;
    const get = (p: string) => {
      const x = this.ctx.documents.getDocument(p)?.data;
      return x ? asWire(x) : null;
    };
    if (!d || !reelAdmits({ uid, get }, d)) throw new HttpError(404, 'not-found', 'no such reel');
    if (d.authorId !== uid) {
      if ((d.visibility ?? 'public') !== 'public') throw new HttpError(403, 'permission-denied', `only public reels can be used for a ${use}`);
      if ((use === 'duet' ? d.allowDuet : d.allowStitch) === false) throw new HttpError(403, 'permission-denied', `the author does not allow a ${use} of this reel`);
    }
    const id = typeof d.video === 'string' ? STORED_FILE_REF.exec(d.video)?.[1] : undefined;
    if (!id) throw new HttpError(400, 'invalid-argument', 'this reel has no stored video to use');
    const row = await this.row(id);
    if (!row) throw new HttpError(404, 'not-found', "the reel's video is gone");
    return { path: this.fileDir(id), size: row.size };
  }
}

/** The reader's view of a stored document, times as the rules read them. */
function asWire(d: Record<string, unknown>): WireMap {
  const at = d.publishAt;
  return { ...(d as WireMap), ...(at instanceof Timestamp ? { publishAt: timeValue(at) } : {}) };
}
