// The stored files a deleted channel leaves: its photo and what its posts showed. A file goes only
// when it was the poster's own upload and nothing else still shows it, since automatic sharing and
// forwarding hand the same file on to group messages, other channels and people's own posts.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.ts';

const FILE_IN = /f:([0-9a-f]{32})/g;
/** Ids looked for in one pass over a table. */
const kPerScan = 50;

/** The ids of the stored files a document's data names anywhere in it. */
export function filesNamed(data: unknown): string[] {
  return [...new Set([...JSON.stringify(data ?? null).matchAll(FILE_IN)].map((m) => m[1]!))];
}

/** Which file ids each uploader may lose: file id → the uids whose own upload it must be. */
export type FileClaims = Map<string, Set<string>>;

export function claim(claims: FileClaims, data: unknown, uid: unknown): void {
  if (typeof uid !== 'string' || uid === '') return;
  for (const id of filesNamed(data)) {
    const set = claims.get(id) ?? new Set<string>();
    set.add(uid);
    claims.set(id, set);
  }
}

/** The store's and the message log's rows that name any of `ids`; each table read once per few dozen ids. */
function stillShown(db: Db, ids: readonly string[]): Set<string> {
  const used = new Set<string>();
  for (let i = 0; i < ids.length; i += kPerScan) {
    const part = ids.slice(i, i + kPerScan);
    const refs = part.map((id) => `f:${id}`);
    const where = (col: string) => refs.map(() => `instr(${col}, ?) > 0`).join(' OR ');
    const rows = [
      ...db.prepare<string[], { t: string }>(`SELECT data AS t FROM documents WHERE ${where('data')}`).all(...refs),
      ...db.prepare<string[], { t: string }>(`SELECT d AS t FROM msg_messages WHERE ${where('d')}`).all(...refs),
    ];
    for (const r of rows) for (const id of part) if (r.t.includes(`f:${id}`)) used.add(id);
  }
  return used;
}

/**
 * Deletes each claimed file that belongs to one of its claimants and that no document or message
 * names any longer. Run after the channel's own documents are gone. Answers the ids deleted.
 */
export function deleteUnshownFiles(db: Db, filesDir: string, claims: FileClaims): string[] {
  const owner = db.prepare<[string], { owner: string }>('SELECT owner FROM files WHERE id = ?');
  const drop = db.prepare<[string]>('DELETE FROM files WHERE id = ?');
  const own = [...claims].filter(([id, uids]) => uids.has(owner.get(id)?.owner ?? '')).map(([id]) => id);
  const used = stillShown(db, own);
  const gone: string[] = [];
  for (const id of own) {
    if (used.has(id)) continue;
    rmSync(path.join(filesDir, path.basename(id)), { force: true });
    drop.run(id);
    gone.push(id);
  }
  return gone;
}
