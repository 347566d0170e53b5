// The store-and-forward engine: checks each envelope, opens and acknowledges what is for the own
// user, carries the rest for others within its hop and store limits, and composes new messages.
import { canonical, hashText, meshTagOf, open, verifySig } from '../mesh_crypto/mesh_crypto.ts';
import type { MeshIdentity } from '../mesh_crypto/mesh_identity.ts';
import { ackEnvelope, composeEnvelope, envelopeAad, kMeshCipherMax, kMeshFurthestMs, kMeshTextMax, type Envelope } from './mesh_envelope.ts';
import { MeshIn, MeshOut, type MeshPeerKey, type MeshStore } from './mesh_store.ts';

export type MeshDrop = 'none' | 'malformed' | 'duplicate' | 'expired' | 'tooFar' | 'forged';
export type MeshFrame = Record<string, unknown>;

/** Envelopes carried for other users before the earliest to expire make room. */
export const kMeshRelayCap = 400;
const INV_IDS = 300;
const FRAME_IDS = 1000;
const SEEN_GRACE_MS = 86_400_000;

const isText = (v: unknown, max = Infinity, min = 0): v is string => typeof v === 'string' && v.length >= min && v.length <= max;
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const dec = new TextDecoder();

export interface MeshRouterDeps {
  identity: MeshIdentity;
  store: MeshStore;
  clock?: () => number;
  onChange?: () => void;
  onMessage?: (m: MeshIn) => void;
}

export class MeshRouter {
  readonly identity: MeshIdentity;
  readonly store: MeshStore;
  readonly clock: () => number;
  onChange: (() => void) | null;
  onMessage: ((m: MeshIn) => void) | null;
  lastDrop: MeshDrop | null = null;
  /** Whether the sealed part of the last envelope for the own user opened, whatever its checks found. */
  lastOpened = false;

  constructor(d: MeshRouterDeps) {
    this.identity = d.identity;
    this.store = d.store;
    this.clock = d.clock ?? Date.now;
    this.onChange = d.onChange ?? null;
    this.onMessage = d.onMessage ?? null;
  }

  private _changed(): void {
    this.onChange?.();
  }

  /** The verdict on an envelope, without touching the store. */
  _check(env: Envelope): MeshDrop {
    try {
      if (env.v !== 1 || !isText(env.id, 32, 1)) return 'malformed';
      if (env.k !== 'm' && env.k !== 'a') return 'malformed';
      if (!isText(env.to, 32)) return 'malformed';
      if (!isInt(env.exp) || !isInt(env.hop) || !isInt(env.max)) return 'malformed';
      if (!isText(env.e) || !isText(env.n) || !isText(env.c)) return 'malformed';
      if (env.c.length > kMeshCipherMax) return 'malformed';
      if (env.k === 'm' ? !isText(env.h) : !isText(env.r) || !isText(env.s)) return 'malformed';
      if (this.store.seen.has(env.id)) return 'duplicate';
      const now = this.clock();
      if (env.exp <= now) return 'expired';
      if (env.exp > now + kMeshFurthestMs) return 'malformed';
      if (env.max < 1 || env.max > 10) return 'malformed';
      if (env.hop < 0) return 'malformed';
      if (env.hop > env.max) return 'tooFar';
      return 'none';
    } catch {
      return 'malformed';
    }
  }

  /** Takes an envelope from a phone or the bridge; true when it was delivered, carried or recorded. */
  async accept(env: Envelope): Promise<boolean> {
    this.lastDrop = this._check(env);
    this.lastOpened = false;
    if (this.lastDrop !== 'none') return false;
    const id = env.id as string;
    // Seen before the first await, so a copy arriving meanwhile is a duplicate.
    this.store.seen.set(id, env.exp as number);
    if (env.to === this.identity.tag) {
      let ok = false;
      try {
        ok = env.k === 'm' ? await this._receiveMessage(env) : await this._receiveAck(env);
      } finally {
        // Only an envelope that passed every check stays seen: a forged copy must not keep the
        // intact one with the same id out.
        if (!ok) {
          this.lastDrop = 'forged';
          this.store.seen.delete(id);
        }
        this._changed();
      }
      return ok;
    }
    if (env.k === 'a') await this._purgeAcked(env);
    if ((env.hop as number) < (env.max as number)) {
      this.store.relay.set(id, env);
      this._evict();
    }
    this._changed();
    return true;
  }

  private async _open(env: Envelope): Promise<Record<string, unknown> | null> {
    const plain = await open({ e: env.e as string, n: env.n as string, c: env.c as string }, this.identity, envelopeAad(env));
    if (!plain) return null;
    this.lastOpened = true;
    try {
      const v: unknown = JSON.parse(dec.decode(plain));
      return isObj(v) ? v : null;
    } catch {
      return null;
    }
  }

  private async _receiveMessage(env: Envelope): Promise<boolean> {
    const inner = await this._open(env);
    if (!inner || inner.k !== 'msg' || inner.id !== env.id || inner.to !== this.identity.uid) return false;
    const { sig, ...signed } = inner;
    const [fe, fx, from, as] = [inner.fe, inner.fx, inner.from, inner.as].map((v) => String(v)) as [string, string, string, string];
    if (!(await verifySig(canonical(signed), String(sig), fe))) return false;
    if ((await hashText(as)) !== env.h) return false;
    const known = this.store.keys.get(from);
    if (known && (known.ed !== fe || known.x !== fx)) return false;
    const text = inner.text;
    if (!isText(text, kMeshTextMax, 1)) return false;
    if (typeof inner.t !== 'number' || !Number.isFinite(inner.t)) return false;
    const m = new MeshIn(env.id as string, from, fe, text, Math.trunc(inner.t), this.clock(), known !== undefined);
    this.store.in.set(m.id, m);
    try {
      await this._sendAck(env, from, fx, as);
    } catch (e) {
      // The message stays; without a valid key to answer to there is no acknowledgement.
      console.warn('mesh ack:', e);
    }
    this.onMessage?.(m);
    return true;
  }

  private async _sendAck(env: Envelope, from: string, fx: string, as: string): Promise<void> {
    const ack = await ackEnvelope(this.identity, env, from, fx, await meshTagOf(fx), as, this.clock());
    this.store.relay.set(ack.id as string, ack);
    this.store.seen.set(ack.id as string, ack.exp as number);
  }

  private async _receiveAck(env: Envelope): Promise<boolean> {
    const mine = this.store.out.get(env.r as string);
    if (!mine) return false;
    if ((await hashText(String(env.s))) !== mine.h) return false;
    const inner = await this._open(env);
    if (!inner || inner.k !== 'ack' || inner.ref !== mine.id) return false;
    const { sig, ...signed } = inner;
    const key = this.store.keys.get(mine.to);
    if (!key || inner.from !== mine.to) return false;
    if (!(await verifySig(canonical(signed), String(sig), key.ed))) return false;
    if (mine.state !== 'delivered') {
      mine.state = 'delivered';
      mine.da = this.clock();
    }
    this.store.relay.delete(mine.id);
    return true;
  }

  private async _purgeAcked(ack: Envelope): Promise<void> {
    const carried = this.store.relay.get(ack.r as string);
    if (carried && carried.k === 'm' && carried.h === (await hashText(String(ack.s)))) this.store.relay.delete(ack.r as string);
  }

  private _evict(): void {
    if (this.store.relay.size <= kMeshRelayCap) return;
    const others = [...this.store.relay.entries()].filter(([id]) => !this.store.out.has(id)).sort((a, b) => (a[1].exp as number) - (b[1].exp as number));
    for (const [id] of others) {
      if (this.store.relay.size <= kMeshRelayCap) break;
      this.store.relay.delete(id);
    }
  }

  private _markForwarded(id: string): boolean {
    const o = this.store.out.get(id);
    if (!o) return false;
    o.fw++;
    if (o.state === 'pending') o.state = 'forwarded';
    return true;
  }

  /** Counts one hand-over of an own message by the bridge; false for an envelope of others. */
  markUploaded(id: string): boolean {
    return this._markForwarded(id);
  }

  /** The inventory frames for a phone that just connected: at least one, of at most 300 ids. */
  hello(): MeshFrame[] {
    this.purge();
    const ids = [...this.store.relay.keys()];
    const frames: MeshFrame[] = [];
    for (let i = 0; i < ids.length; i += INV_IDS) frames.push({ k: 'inv', ids: ids.slice(i, i + INV_IDS) });
    return frames.length ? frames : [{ k: 'inv', ids: [] }];
  }

  /** Handles one frame from a phone; answers the frames to send back to it. */
  async onFrame(frame: MeshFrame): Promise<MeshFrame[]> {
    const ids = (Array.isArray(frame.ids) ? (frame.ids as unknown[]) : []).slice(0, FRAME_IDS);
    switch (frame.k) {
      case 'inv': {
        const wanted = ids.filter((id): id is string => isText(id, 32) && !this.store.seen.has(id));
        return wanted.length ? [{ k: 'want', ids: wanted }] : [];
      }
      case 'want': {
        const out: MeshFrame[] = [];
        let changed = false;
        const now = this.clock();
        for (const id of ids) {
          if (typeof id !== 'string') continue;
          const env = this.store.relay.get(id);
          if (!env || (env.exp as number) <= now || (env.hop as number) >= (env.max as number)) continue;
          out.push({ k: 'env', env: { ...env, hop: (env.hop as number) + 1 } });
          if (this._markForwarded(id)) changed = true;
        }
        if (changed) this._changed();
        return out;
      }
      case 'env':
        if (isObj(frame.env)) await this.accept({ ...frame.env });
        return [];
      default:
        return [];
    }
  }

  /** Creates, stores and returns a new own message to the user of `key`. */
  async compose(key: MeshPeerKey, text: string): Promise<MeshOut> {
    const t = text.trim();
    if (t.length < 1 || t.length > kMeshTextMax) throw new RangeError('text must be 1..2000 characters');
    const now = this.clock();
    const { env, h } = await composeEnvelope(this.identity, key, await meshTagOf(key.x), t, now);
    const out = new MeshOut(env.id as string, key.uid, t, h, now, env.exp as number);
    this.store.out.set(out.id, out);
    this.store.keys.set(key.uid, key);
    this.store.relay.set(out.id, env);
    this.store.seen.set(out.id, out.exp);
    this._changed();
    return out;
  }

  /** Stores a user's keys and judges that user's received messages again by them. */
  learnKey(key: MeshPeerKey): void {
    this.store.keys.set(key.uid, key);
    for (const [id, m] of this.store.in) {
      if (m.from !== key.uid) continue;
      if (m.fe !== key.ed) this.store.in.delete(id);
      else m.ok = true;
    }
    this._changed();
  }

  /** Drops what expired or was forgotten, and expires own messages that were never delivered. */
  purge(): void {
    const now = this.clock();
    let changed = false;
    for (const [id, env] of this.store.relay) {
      if ((env.exp as number) <= now) {
        this.store.relay.delete(id);
        changed = true;
      }
    }
    for (const [id, exp] of this.store.seen) if (exp + SEEN_GRACE_MS < now) this.store.seen.delete(id);
    for (const id of this.store.up) if (!this.store.seen.has(id)) this.store.up.delete(id);
    for (const o of this.store.out.values()) {
      if (o.exp <= now && (o.state === 'pending' || o.state === 'forwarded')) {
        o.state = 'expired';
        changed = true;
      }
    }
    if (changed) this._changed();
  }
}
