// The mesh's key directory and cloud bridge: public keys in the users' own documents, and
// envelopes any online phone uploads for their recipients to fetch by tag.
import { MeshPeerKey } from './mesh_core/mesh_store.ts';
import type { MeshService } from './mesh_service.ts';

/** What the mesh asks of the cloud; every call may time out or be refused. */
export interface MeshCloud {
  publishKey(uid: string, key: { x: string; ed: string }): Promise<void>;
  /** The user's profile data as this user may read it, null when there is none. */
  readUser(uid: string): Promise<Record<string, unknown> | null>;
  /** Up to 100 bridge documents addressed to `tag`. */
  fetchBridge(tag: string): Promise<Array<{ id: string; env: unknown }>>;
  /** Writes one bridge document; "exists" when another phone uploaded it first. */
  upload(id: string, doc: { to: string; k: string; exp: number; env: string }): Promise<'ok' | 'exists'>;
}

const KEY_SLICE = 30;
const KEY_MAX = 200;

export function keyFrom(uid: string, data: Record<string, unknown> | null): MeshPeerKey | null {
  const k = data?.meshKey;
  if (typeof k !== 'object' || k === null || Array.isArray(k)) return null;
  const m = k as Record<string, unknown>;
  return MeshPeerKey.fromJson({ uid, x: m.x, ed: m.ed });
}

export async function publishKey(s: MeshService): Promise<void> {
  const r = s.router;
  if (!r) return;
  try {
    await s.deps.cloud.publishKey(r.identity.uid, { x: r.identity.xPub, ed: r.identity.edPub });
  } catch (e) {
    console.warn('mesh key publish:', e);
  }
}

/** The key to seal to: the one already on this phone, else the directory's. */
export async function keyFor(s: MeshService, uid: string): Promise<MeshPeerKey | null> {
  const r = s.router;
  if (!r) return null;
  const known = r.store.keys.get(uid);
  if (known) return known;
  try {
    const key = keyFrom(uid, await s.deps.cloud.readUser(uid));
    if (key) r.learnKey(key);
    return key;
  } catch {
    return null;
  }
}

/** Fetches the keys of the people the user may write to or has heard from. */
export async function refreshKeys(s: MeshService): Promise<void> {
  const r = s.router;
  if (!r) return;
  const ids = new Set<string>([...s.deps.knownIds(), ...[...r.store.in.values()].map((m) => m.from)]);
  ids.delete(r.identity.uid);
  ids.delete('');
  const list = [...ids].slice(0, KEY_MAX);
  for (let i = 0; i < list.length; i += KEY_SLICE) {
    try {
      const slice = list.slice(i, i + KEY_SLICE);
      const docs = await Promise.all(slice.map((uid) => s.deps.cloud.readUser(uid).then((d) => [uid, d] as const)));
      if (s.router !== r) return;
      for (const [uid, d] of docs) {
        const key = keyFrom(uid, d);
        if (key) r.learnKey(key);
      }
    } catch (e) {
      console.warn('mesh keys:', e);
      return;
    }
  }
}

/** One run of the bridge: fetch what is addressed here, then upload what this phone carries. */
export async function bridgeSync(s: MeshService): Promise<void> {
  const r = s.router;
  if (!r || s.bridging || !s.uid) return;
  s.bridging = true;
  try {
    for (const d of await s.deps.cloud.fetchBridge(r.identity.tag)) {
      if (r.store.seen.has(d.id)) continue;
      try {
        const env: unknown = JSON.parse(String(d.env));
        if (typeof env === 'object' && env !== null && !Array.isArray(env)) await r.accept({ ...(env as Record<string, unknown>) });
      } catch {
        // one bad document changes nothing
      }
    }
    const now = s.clock();
    for (const [id, env] of [...r.store.relay]) {
      if (r.store.up.has(id) || (env.exp as number) <= now) continue;
      await s.deps.cloud.upload(id, { to: String(env.to), k: String(env.k), exp: env.exp as number, env: JSON.stringify(env) });
      r.store.up.add(id);
      r.markUploaded(id);
      s._changed();
    }
    s.lastSync = new Date(s.clock());
    s.notifyListeners();
  } catch (e) {
    console.warn('mesh bridge:', e);
  } finally {
    s.bridging = false;
  }
}
