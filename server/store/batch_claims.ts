// The store's memory of committed batches, by writer and batch id, so that a batch resent after a
// lost answer commits once. A claim is written with its batch, in the group's transaction, at the
// version the batch takes; it is kept a week.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';

const COMMIT_MEMORY_MS = 7 * 24 * 3600 * 1000;
/** A group's batch ids are claimed so many to a statement, largest first. */
const CLAIM_CHUNKS = [64, 16, 4, 1] as const;
/** Commits between two clean-ups of the claims past the memory. */
const FORGET_EVERY = 1000;

/** One batch to claim: its writer (none for the host's own), its id and its writes. */
export interface Claim {
  readonly c: { readonly uid: string | null };
  readonly batchId: string;
  readonly writes: readonly WireWrite[];
}

/** The paths a batch writes, as its claim keeps them for a repeat's answer. */
function pathsText(writes: readonly WireWrite[]): string {
  return writes.length === 1 ? `[${JSON.stringify(writes[0]!.path)}]` : JSON.stringify([...new Set(writes.map((w) => w.path))]);
}

export class BatchClaims {
  private readonly seenStmt: Statement<[string, string], string>;
  private readonly claimStmt: Statement<[string, string, number, string, number]>;
  private readonly unclaimStmt: Statement<[string, string]>;
  private readonly reclaimStmt: Statement<[number, string, string]>;
  private readonly claimManyStmts = new Map<number, Statement<unknown[]>>();
  private readonly claimedAtStmt: Statement<[string, string], number>;
  private readonly forgetStmt: Statement<[number]>;
  private sinceForget = 0;

  constructor(db: Db) {
    this.seenStmt = db.prepare('SELECT paths FROM store_commits WHERE uid = ? AND batch_id = ?').pluck() as Statement<[string, string], string>;
    this.claimStmt = db.prepare('INSERT INTO store_commits (uid, batch_id, version, paths, at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING');
    this.unclaimStmt = db.prepare('DELETE FROM store_commits WHERE uid = ? AND batch_id = ?');
    this.reclaimStmt = db.prepare('UPDATE store_commits SET version = ? WHERE uid = ? AND batch_id = ?');
    for (const n of CLAIM_CHUNKS) {
      const rows = Array.from({ length: n }, () => '(?, ?, ?, ?, ?)').join(', ');
      this.claimManyStmts.set(n, db.prepare(`INSERT INTO store_commits (uid, batch_id, version, paths, at) VALUES ${rows} ON CONFLICT DO NOTHING`));
    }
    this.claimedAtStmt = db.prepare('SELECT version FROM store_commits WHERE uid = ? AND batch_id = ?').pluck() as Statement<[string, string], number>;
    this.forgetStmt = db.prepare('DELETE FROM store_commits WHERE at < ?');
  }

  /**
   * Claims batch ids up front, a few statements for them all, the one at `i` at version
   * `first + i`, the version it takes when every batch before it commits. Marks those claimed; a
   * batch not claimed (a repeat, or an id twice among them) claims on its own in its turn.
   */
  claimAll(claims: readonly Claim[], first: number, nowMs: number): Uint8Array {
    const claimed = new Uint8Array(claims.length);
    for (let at = 0; at < claims.length;) {
      const n = CLAIM_CHUNKS.find((k) => k <= claims.length - at)!;
      const args: unknown[] = new Array(n * 5);
      for (let i = 0; i < n; i++) {
        const c = claims[at + i]!;
        args[i * 5] = c.c.uid ?? '';
        args[i * 5 + 1] = c.batchId;
        args[i * 5 + 2] = first + at + i;
        args[i * 5 + 3] = pathsText(c.writes);
        args[i * 5 + 4] = nowMs;
      }
      // Most often every id is new; otherwise those claimed now hold the versions given them here,
      // as versions only ever rise.
      if (this.claimManyStmts.get(n)!.run(...args).changes === n) claimed.fill(1, at, at + n);
      else for (let i = at; i < at + n; i++) if (this.claimedAtStmt.get(args[(i - at) * 5] as string, claims[i]!.batchId) === first + i) claimed[i] = 1;
      at += n;
    }
    return claimed;
  }

  /** Claims one batch id at `version`; the paths of the batch committed before under it when it is a repeat. */
  claim(c: Claim, version: number, nowMs: number): string[] | null {
    const owner = c.c.uid ?? '';
    if (this.claimStmt.run(owner, c.batchId, version, pathsText(c.writes), nowMs).changes === 1) return null;
    return JSON.parse(this.seenStmt.get(owner, c.batchId)!) as string[];
  }

  /** Moves a claim to the version its batch takes after all. */
  reclaim(owner: string, batchId: string, version: number): void {
    this.reclaimStmt.run(version, owner, batchId);
  }

  /** Drops the claim of a batch that was refused, so that it may be sent again. */
  unclaim(owner: string, batchId: string): void {
    this.unclaimStmt.run(owner, batchId);
  }

  /** Counts a commit; at every so many, forgets the claims older than the memory. */
  committed(nowMs: number): void {
    if (++this.sinceForget < FORGET_EVERY) return;
    this.sinceForget = 0;
    this.forgetStmt.run(nowMs - COMMIT_MEMORY_MS);
  }
}
