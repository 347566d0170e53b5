import { canonical, hashText, newMeshId, seal } from '../mesh_crypto/mesh_crypto.ts';
import type { MeshIdentity } from '../mesh_crypto/mesh_identity.ts';

/** An envelope as it travels: a flat JSON object (message "m" or acknowledgement "a"). */
export type Envelope = Record<string, unknown>;

/** How long a message lives: 72 hours. */
export const kMeshLifetimeMs = 259_200_000;
/** The furthest expiry a phone accepts: seven days and one hour ahead. */
export const kMeshFurthestMs = 608_400_000;
export const kMeshMaxHops = 8;
export const kMeshTextMax = 2000;
export const kMeshCipherMax = 12_000;

const AAD_KEYS = ['v', 'k', 'id', 'to', 'exp', 'max', 'h', 'r', 's'] as const;
const enc = new TextEncoder();

/** The associated data of an envelope: its outer fields but the hop count and the sealed part. */
export function envelopeAad(env: Envelope): Uint8Array {
  const m: Record<string, unknown> = {};
  for (const k of AAD_KEYS) if (env[k] !== undefined && env[k] !== null) m[k] = env[k];
  return canonical(m);
}

/** A peer's public keys as this phone knows them. */
export interface MeshPeerKeyLike {
  readonly uid: string;
  readonly x: string;
  readonly ed: string;
}

async function sealInto(outer: Envelope, inner: Record<string, unknown>, me: MeshIdentity, toXPub: string): Promise<Envelope> {
  const sig = await me.sign(canonical(inner));
  const sealed = await seal(enc.encode(JSON.stringify({ ...inner, sig })), toXPub, envelopeAad(outer));
  return { ...outer, hop: 0, e: sealed.e, n: sealed.n, c: sealed.c };
}

/** A new message to `to`, sealed to its X25519 key; `text` is already trimmed and within bounds. */
export async function composeEnvelope(me: MeshIdentity, to: MeshPeerKeyLike, toTag: string, text: string, t: number): Promise<{ env: Envelope; secret: string; h: string }> {
  const id = newMeshId();
  const secret = newMeshId();
  const h = await hashText(secret);
  const outer: Envelope = { v: 1, k: 'm', id, to: toTag, exp: t + kMeshLifetimeMs, max: kMeshMaxHops, h };
  const inner = { k: 'msg', id, from: me.uid, fx: me.xPub, fe: me.edPub, to: to.uid, text, t, as: secret };
  return { env: await sealInto(outer, inner, me, to.x), secret, h };
}

/** The acknowledgement of an accepted message, sealed to the key the message itself carried. */
export async function ackEnvelope(me: MeshIdentity, msg: Envelope, from: string, fx: string, fxTag: string, secret: string, t: number): Promise<Envelope> {
  const outer: Envelope = { v: 1, k: 'a', id: newMeshId(), to: fxTag, exp: msg.exp, max: kMeshMaxHops, r: msg.id, s: secret };
  const inner = { k: 'ack', ref: msg.id, from: me.uid, to: from, t };
  return sealInto(outer, inner, me, fx);
}
