// The mesh's key directory and cloud bridge: public keys in the users' own documents, and
// envelopes any online phone uploads for their recipients to fetch by tag.
import { b64, sha256 } from './mesh_crypto/mesh_crypto.ts';
import type { Envelope } from './mesh_core/mesh_envelope.ts';
import { MeshPeerKey } from './mesh_core/mesh_store.ts';
import type { MeshService } from './mesh_service.ts';

/** What the mesh asks of the cloud; every call may time out or be refused. */
export interface MeshCloud {
  publishKey(uid: string, key: { x: string; ed: string }): Promise<void>;
  /** The user's profile data as this user may read it, null when there is none. */
  readUser(uid: string): Promise<Record<string, unknown> | null>;
  /** Up to 100 bridge documents addressed to `tag`. */
  fetchBridge(tag: string): Promise<Array<{ id: string; env: unknown }>>;
  /** Writes one bridge document; when another phone uploaded one under that id first, its envelope text. */
  upload(id: string, doc: { to: string; k: string; exp: number; env: string }): Promise<'ok' | { stored: string }>;
  /** Removes a bridge document addressed to this user; only its recipient may. */
  remove(id: string): Promise<void>;
  /** Calls `fn` each time the connection to the cloud comes back; answers the way to stop. */
  onBack(fn: () => void): () => void;
}

const enc = new TextEncoder();

/**
 * The id of a copy that differs from the one stored under the envelope's id: the id, a dot and the
 * first 22 characters of the Base64 SHA-256 of its text. The host takes it only for that text, so
 * a copy uploaded first (forged, or made up by someone who saw the id go by) keeps no other out.
 */
export async function bridgeCopyId(envId: string, text: string): Promise<string> {
  return `${envId}.${b64(await sha256(enc.encode(text))).slice(0, 22)}`;
}

/** Whether a stored envelope text is this envelope, but for how many hops either copy made. */
function sameCopy(stored: string, env: Envelope): boolean {
  try {
    const v: unknown = JSON.parse(stored);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
    const a: Envelope = { ...(v as Envelope), hop: 0 };
    const b: Envelope = { ...env, hop: 0 };
    return Object.keys(a).length === Object.keys(b).length && Object.keys(b).every((k) => a[k] === b[k]);
  } catch {
    return false;
  }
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

/** Fetches the keys of the people the user may write to or has heard from; true when every read was answered. */
export async function refreshKeys(s: MeshService): Promise<boolean> {
  const r = s.router;
  if (!r) return false;
  const ids = new Set<string>([...s.deps.knownIds(), ...[...r.store.in.values()].map((m) => m.from)]);
  ids.delete(r.identity.uid);
  ids.delete('');
  const list = [...ids].slice(0, KEY_MAX);
  for (let i = 0; i < list.length; i += KEY_SLICE) {
    try {
      const slice = list.slice(i, i + KEY_SLICE);
      const docs = await Promise.all(slice.map((uid) => s.deps.cloud.readUser(uid).then((d) => [uid, d] as const)));
      if (s.router !== r) return false;
      for (const [uid, d] of docs) {
        const key = keyFrom(uid, d);
        if (key) r.learnKey(key);
      }
    } catch (e) {
      console.warn('mesh keys:', e);
      return false;
    }
  }
  return true;
}

/**
 * Looks up the keys of those whose messages here are not verified yet: they may have published
 * theirs since, or this phone could not reach the directory when the messages came.
 */
export async function verifySenders(s: MeshService): Promise<void> {
  const r = s.router;
  if (!r) return;
  const ids = [...new Set([...r.store.in.values()].filter((m) => !m.ok).map((m) => m.from))].slice(0, KEY_SLICE);
  try {
    for (const uid of ids) {
      const key = keyFrom(uid, await s.deps.cloud.readUser(uid));
      if (s.router !== r) return;
      if (key) r.learnKey(key);
    }
  } catch (e) {
    console.warn('mesh keys:', e);
  }
}

/** One run of the bridge: fetch what is addressed here, then upload what this phone carries. */
export async function bridgeSync(s: MeshService): Promise<void> {
  const r = s.router;
  if (!r || s.bridging || !s.uid) return;
  s.bridging = true;
  try {
    for (const d of await s.deps.cloud.fetchBridge(r.identity.tag)) {
      // A copy beside the first one is named by the envelope's id and a dot.
      const copy = d.id.includes('.');
      if (!copy && r.store.seen.has(d.id)) continue;
      try {
        const env: unknown = JSON.parse(String(d.env));
        if (typeof env !== 'object' || env === null || Array.isArray(env)) continue;
        if (await r.accept({ ...(env as Envelope) })) continue;
        // A copy whose seal does not open for this user is nobody's message: it goes, so that it
        // takes no room of the ones that are. One that opens but fails a check may be from a sender
        // whose new key is not here yet, and stays. A second copy of a message already here goes.
        const junk = r.lastDrop === 'duplicate' ? copy : r.lastDrop !== 'forged' || !r.lastOpened;
        if (junk) await s.deps.cloud.remove(d.id).catch((e: unknown) => console.warn('mesh bridge:', e));
      } catch {
        // one bad document changes nothing
      }
    }
    const now = s.clock();
    for (const [id, env] of [...r.store.relay]) {
      if (r.store.up.has(id) || (env.exp as number) <= now) continue;
      const text = JSON.stringify(env);
      const doc = { to: String(env.to), k: String(env.k), exp: env.exp as number, env: text };
      const put = await s.deps.cloud.upload(id, doc);
      // Another copy under this id: this one goes beside it, so the recipient can take whichever opens.
      if (put !== 'ok' && !sameCopy(put.stored, env)) await s.deps.cloud.upload(await bridgeCopyId(id, text), doc);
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
