// A deleted listing or portfolio project takes its uploaded photos and files with it. The host does
// it, not the app: an app that closes right after the delete, or a document deleted by another
// device, would leave the files behind, counted against the owner's storage and served to anyone
// holding their address.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { SqlRunner } from '../../db/sql_runner.ts';
import type { DocumentStore } from '../document_store.ts';
import { fileRowJobs } from '../../db/file_row_jobs.ts';

const FILE_REF = /^f:([0-9a-f]{32})$/;

interface Held {
  owner: string;
  files: string[];
}

const idsOf = (refs: unknown[]): string[] => refs.flatMap((r) => (typeof r === 'string' ? (FILE_REF.exec(r)?.[1] ?? []) : []));

/** The host files a listing shows: its photos in the "f:" form, whoever's they are. */
function listingFiles(d: Record<string, unknown> | null): Held | null {
  if (d === null || typeof d.ownerId !== 'string') return null;
  return { owner: d.ownerId, files: idsOf(Array.isArray(d.media) ? d.media : []) };
}

/** The host files a portfolio project shows: its photos and its attached files. */
function projectFiles(d: Record<string, unknown> | null): Held | null {
  if (d === null || typeof d.ownerId !== 'string') return null;
  const attached = Array.isArray(d.files) ? d.files.map((f) => (f !== null && typeof f === 'object' ? (f as { id?: unknown }).id : null)) : [];
  return { owner: d.ownerId, files: idsOf([...(Array.isArray(d.media) ? d.media : []), ...attached]) };
}

export interface FileCleanupOptions {
  warn?: (m: string) => void;
}

export const deleteListingFiles = (store: DocumentStore, sql: SqlRunner, filesDir: string, o: FileCleanupOptions = {}) => deleteFilesOfDeleted(store, sql, filesDir, 'zq_services', listingFiles, o);
export const deletePortfolioFiles = (store: DocumentStore, sql: SqlRunner, filesDir: string, o: FileCleanupOptions = {}) => deleteFilesOfDeleted(store, sql, filesDir, 'zq_portfolio', projectFiles, o);

/**
 * Keeps, for every document of the collection, which files it shows, and deletes them once the
 * document is deleted: only those of its owner, and only those no other document of the
 * collection still shows. Answers the function that stops it.
 */
function deleteFilesOfDeleted(
  store: DocumentStore,
  sql: SqlRunner,
  filesDir: string,
  parent: string,
  filesOf: (d: Record<string, unknown> | null) => Held | null,
  { warn = () => undefined }: FileCleanupOptions,
): () => void {
  const top = new RegExp(`^${parent}/[^/]+$`);
  const held = new Map<string, Held>();
  const jobs = fileRowJobs(sql);
  for (const d of store.trustedQuery({ parent, group: false, filters: [], orderBy: [], limit: null })) {
    const h = filesOf(d.data);
    if (h) held.set(d.path, h);
  }
  const shownElsewhere = (id: string) => [...held.values()].some((h) => h.files.includes(id));
  const remember = (p: string, after: Record<string, unknown> | null) => {
    const was = held.get(p);
    const now = filesOf(after);
    if (now) held.set(p, now);
    else held.delete(p);
    return was;
  };
  // Others' commits only: this instance's own are told by the hook below.
  const stopReplicated =
    store.reader.onReplicated?.(parent, (p, after) => {
      if (top.test(p)) remember(p, after);
    }) ?? (() => undefined);
  const stopHook = store.reader.onCommitted!(parent, (p, after) => {
    if (!top.test(p)) return;
    const was = remember(p, after);
    if (after !== null || !was) return;
    // What the collection shows is judged as of this commit; the rows are asked after.
    const ids = [...new Set(was.files)].filter((id) => !shownElsewhere(id));
    const owner = was.owner;
    void jobs.add(
      function* (tx) {
        for (const id of ids) {
          if ((yield* tx.get<{ owner: string }>('SELECT owner FROM files WHERE id = ?', id))?.owner !== owner) continue;
          yield* tx.run('DELETE FROM files WHERE id = ?', id);
          rmSync(path.join(filesDir, path.basename(id)), { force: true });
        }
      },
      (e) => warn(`files of ${p} not deleted: ${e instanceof Error ? e.message : String(e)}`),
    );
  });
  return () => {
    stopHook();
    stopReplicated();
  };
}
