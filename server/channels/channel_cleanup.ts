// When a channel's owner deletes the channel document, the host removes what the owner cannot
// reach or could not fit in one commit: every post with its view records, every follower record,
// each follower's own entry of the channel, and the stored files nothing else shows.
import { randomBytes } from 'node:crypto';
import type { SqlRunner } from '../db/sql_runner.ts';
import type { WireQuery } from '../../protocol/store_query.ts';
import type { WireDoc } from '../../protocol/store_messages.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';
import type { DocumentReader } from '../services.ts';
import { HOST_CALLER, type DocumentStore } from '../store/document_store.ts';
import { claim, deleteUnshownFiles, type FileClaims } from './channel_files.ts';

const CHANNEL_PATH = /^zq_channels\/([^/]+)$/;
const kPerCommit = 400;

type Store = Pick<DocumentStore, 'submit' | 'trustedQuery'> & { reader: DocumentReader };

const children = (store: Store, parent: string): WireDoc[] => store.trustedQuery({ parent, group: false, filters: [], orderBy: [], limit: null } satisfies WireQuery);

/** The deletions that leave nothing of the channel behind, once its document is gone. */
export function channelLeftovers(store: Store, channelId: string): WireWrite[] {
  const base = `zq_channels/${channelId}`;
  const out: WireWrite[] = [];
  for (const p of children(store, `${base}/posts`)) {
    for (const s of children(store, `${p.path}/seen`)) out.push({ op: 'delete', path: s.path });
    out.push({ op: 'delete', path: p.path });
  }
  for (const f of children(store, `${base}/followers`)) {
    const uid = f.path.split('/').pop()!;
    out.push({ op: 'delete', path: f.path }, { op: 'delete', path: `zq_users/${uid}/channels/${channelId}` });
  }
  return out;
}

/** What a channel's document says of its own picture, kept while the channel stands. */
interface Head {
  owner: unknown;
  photo: unknown;
}

/**
 * Removes a deleted channel's leftovers, a few hundred writes per commit, then the files of its
 * posts and picture that nothing else shows (when `files` is given); gives the stop function.
 */
export function channelCleanup(store: Store, warn: (msg: string) => void, files?: { sql: SqlRunner; dir: string }): () => void {
  const heads = new Map<string, Head>();
  for (const d of children(store, 'zq_channels')) heads.set(d.path.split('/')[1]!, { owner: d.data?.owner, photo: d.data?.photo });
  // Others' commits only: this instance's own are told by the hook below.
  const stopReplicated =
    store.reader.onReplicated?.('zq_channels', (p, after) => {
      const id = CHANNEL_PATH.exec(p)?.[1];
      if (id && after) heads.set(id, { owner: after.owner, photo: after.photo });
      else if (id) heads.delete(id);
    }) ?? (() => undefined);
  const sweep = async (channelId: string, head: Head | undefined) => {
    try {
      // The channel may have been made again under the same id in the meantime.
      if (store.reader.getDocument(`zq_channels/${channelId}`) !== null) return;
      const claims: FileClaims = new Map();
      if (head) claim(claims, head.photo, head.owner);
      for (const p of children(store, `zq_channels/${channelId}/posts`)) claim(claims, p.data, p.data?.author);
      const writes = channelLeftovers(store, channelId);
      for (let i = 0; i < writes.length; i += kPerCommit) {
        await store.submit(HOST_CALLER, `channel-cleanup-${randomBytes(12).toString('base64url')}`, writes.slice(i, i + kPerCommit));
      }
      if (files && claims.size > 0) await deleteUnshownFiles(files.sql, files.dir, claims);
    } catch (e) {
      warn(`channel cleanup ${channelId}: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const stopHook =
    store.reader.onCommitted?.('zq_channels', (path, after) => {
      const m = CHANNEL_PATH.exec(path);
      if (!m) return;
      const id = m[1]!;
      if (after !== null) {
        heads.set(id, { owner: after.owner, photo: after.photo });
        return;
      }
      const head = heads.get(id);
      heads.delete(id);
      // After the commit that deleted it has finished, never inside it.
      setImmediate(() => void sweep(id, head));
    }) ?? (() => undefined);
  return () => {
    stopHook();
    stopReplicated();
  };
}
