// The stored files a deleted channel leaves: its photo and what its posts showed. A file goes only
// when it was the poster's own upload and nothing else still shows it, since automatic sharing and
// forwarding hand the same file on to group messages, other channels and people's own posts.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { SqlRunner } from '../db/sql_runner.ts';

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

/**
 * The store's and the message log's rows that name any of `ids`; each table read once per few
 * dozen ids. A document's data is text on SQLite and jsonb on PostgreSQL; as text, and matched
 * with LIKE (a file reference holds no wildcard), one statement serves both.
 */
async function stillShown(sql: SqlRunner, ids: readonly string[]): Promise<Set<string>> {
  const used = new Set<string>();
  for (let i = 0; i < ids.length; i += kPerScan) {
    const part = ids.slice(i, i + kPerScan);
    const refs = part.map((id) => `%f:${id}%`);
    const where = (col: string) => refs.map(() => `CAST(${col} AS TEXT) LIKE ?`).join(' OR ');
    const rows = [
      ...(await sql.all<{ t: string }>(`SELECT CAST(data AS TEXT) AS t FROM documents WHERE ${where('data')}`, ...refs)),
      ...(await sql.all<{ t: string }>(`SELECT d AS t FROM msg_messages WHERE ${where('d')}`, ...refs)),
    ];
    for (const r of rows) for (const id of part) if (r.t.includes(`f:${id}`)) used.add(id);
  }
  return used;
}

/**
 * Deletes each claimed file that belongs to one of its claimants and that no document or message
 * names any longer. Run after the channel's own documents are gone. Answers the ids deleted.
 */
export async function deleteUnshownFiles(sql: SqlRunner, filesDir: string, claims: FileClaims): Promise<string[]> {
  const own: string[] = [];
  for (const [id, uids] of claims) if (uids.has((await sql.get<{ owner: string }>('SELECT owner FROM files WHERE id = ?', id))?.owner ?? '')) own.push(id);
  const used = await stillShown(sql, own);
  const gone: string[] = [];
  for (const id of own) {
    if (used.has(id)) continue;
    rmSync(path.join(filesDir, path.basename(id)), { force: true });
    await sql.run('DELETE FROM files WHERE id = ?', id);
    gone.push(id);
  }
  return gone;
}
