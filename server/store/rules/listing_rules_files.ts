// A deleted listing takes its uploaded photos with it. The host does it, not the app: an app that
// closes right after the delete, or a listing deleted by another device, would leave the files
// behind, counted against the owner's storage and served to anyone holding their address.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../../db/database.ts';
import type { DocumentStore } from '../document_store.ts';

const FILE_REF = /^f:([0-9a-f]{32})$/;
const LISTING = /^zq_services\/[^/]+$/;

interface Held {
  owner: string;
  files: string[];
}

/** The host files a listing shows: its photos in the "f:" form, whoever's they are. */
function filesOf(d: Record<string, unknown> | null): Held | null {
  if (d === null || typeof d.ownerId !== 'string') return null;
  const media = Array.isArray(d.media) ? d.media : [];
  return { owner: d.ownerId, files: media.flatMap((r) => (typeof r === 'string' ? (FILE_REF.exec(r)?.[1] ?? []) : [])) };
}

/**
 * Keeps, for every listing, which files it shows, and deletes them once the listing is deleted:
 * only those of the listing's owner, and only those no other listing still shows. Answers the
 * function that stops it.
 */
export function deleteListingFiles(store: DocumentStore, db: Db, filesDir: string): () => void {
  const held = new Map<string, Held>();
  const q = {
    owner: db.prepare<[string], { owner: string }>('SELECT owner FROM files WHERE id = ?'),
    drop: db.prepare<[string]>('DELETE FROM files WHERE id = ?'),
  };
  for (const d of store.trustedQuery({ parent: 'zq_services', group: false, filters: [], orderBy: [], limit: null })) {
    const h = filesOf(d.data);
    if (h) held.set(d.path, h);
  }
  const shownElsewhere = (id: string) => [...held.values()].some((h) => h.files.includes(id));
  return store.reader.onCommitted!('zq_services', (p, after) => {
    if (!LISTING.test(p)) return;
    const was = held.get(p);
    const now = filesOf(after);
    if (now) held.set(p, now);
    else held.delete(p);
    if (after !== null || !was) return;
    for (const id of new Set(was.files)) {
      if (q.owner.get(id)?.owner !== was.owner || shownElsewhere(id)) continue;
      q.drop.run(id);
      rmSync(path.join(filesDir, path.basename(id)), { force: true });
    }
  });
}
