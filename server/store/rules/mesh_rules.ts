// The offline mesh's bridge: envelopes any signed-in phone may upload and their recipients fetch
// by the tag they carry. What an envelope holds is sealed to its recipient, so the host cannot tell
// an intact copy from a forged one; it checks that each document is what it says it is, lets no
// copy stand in the way of another, and lets the recipient, who can tell, remove a copy it refused.
import { createHash } from 'node:crypto';
import { isMap, numberOf, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import { isAdmitted, timeMs } from './access.ts';
import { queryHas, type RuleSet, type WriteAccess } from './rule_set.ts';
import { charsFit } from './limits.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';

const FIELDS = ['to', 'k', 'exp', 'expireAt', 'env'];
const COMMON = ['v', 'k', 'id', 'to', 'exp', 'max', 'hop', 'e', 'n', 'c'];
const KEYS: Record<string, ReadonlySet<string>> = { m: new Set([...COMMON, 'h']), a: new Set([...COMMON, 'r', 's']) };
const ID = /^[A-Za-z0-9_-]{1,32}$/;
/** Mesh Base64 of `n` bytes, as the sealing writes it. */
const b64Of = (v: unknown, chars: number): boolean => typeof v === 'string' && v.length === chars && /^[A-Za-z0-9_-]*$/.test(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * The id of a copy whose envelope differs from the one already stored under the envelope's id:
 * the envelope id, a dot, and the first 22 characters of the Base64 SHA-256 of the document's
 * envelope text. Only that text can take that id, so no copy can keep another out.
 */
export function bridgeCopyId(envId: string, envText: string): string {
  return `${envId}.${createHash('sha256').update(envText, 'utf8').digest('base64url').slice(0, 22)}`;
}

/** The recipient tag of a published X25519 key, as the phones compute it. */
export function meshTagOfKey(x: string): string {
  return createHash('sha256')
    .update(Buffer.concat([Buffer.from('zq-mesh-tag/v1', 'ascii'), Buffer.from(x, 'base64url')]))
    .digest()
    .subarray(0, 16)
    .toString('base64url');
}

/** A published mesh key: the X25519 and Ed25519 public keys, 32 bytes each in mesh Base64. */
export function meshKeyHolds(v: WireValue | undefined): boolean {
  if (v === undefined || v === null) return true;
  return isMap(v) && Object.keys(v).length === 2 && b64Of(v.x, 43) && b64Of(v.ed, 43);
}

/** The envelope in a document's text, when it is one envelope of the form phones make. */
function envelopeOf(text: unknown): WireMap | null {
  if (typeof text !== 'string' || !charsFit(text.length, FIELD_LIMITS.zq_mesh.env)) return null;
  let env: WireMap;
  try {
    const v: unknown = JSON.parse(text);
    if (!isMap(v as WireMap)) return null;
    env = v as WireMap;
  } catch {
    return null;
  }
  const keys = typeof env.k === 'string' ? KEYS[env.k] : undefined;
  if (!keys || Object.keys(env).some((k) => !keys.has(k)) || keys.size !== Object.keys(env).length) return null;
  if (env.v !== 1 || typeof env.id !== 'string' || !ID.test(env.id) || typeof env.to !== 'string' || !charsFit(env.to.length, FIELD_LIMITS.zq_mesh.to)) return null;
  if (!isInt(env.max) || env.max < 1 || env.max > 10 || !isInt(env.hop) || env.hop < 0 || env.hop > env.max) return null;
  // The sealed part: a 32-byte key, a 12-byte nonce, and at least the 16-byte tag of the cipher.
  if (!b64Of(env.e, 43) || !b64Of(env.n, 16) || typeof env.c !== 'string' || env.c.length < 22 || !/^[A-Za-z0-9_-]*$/.test(env.c)) return null;
  if (env.k === 'm' ? !b64Of(env.h, 43) : typeof env.r !== 'string' || !ID.test(env.r) || typeof env.s !== 'string' || env.s.length < 1 || env.s.length > 64) return null;
  return env;
}

/** Whether the writer is the one the document is addressed to, by the key they published. */
function isRecipient(a: WriteAccess, to: WireValue | undefined): boolean {
  if (a.uid === null || typeof to !== 'string') return false;
  const key = a.get(`zq_users/${a.uid}`)?.meshKey;
  return isMap(key) && b64Of(key.x, 43) && meshTagOfKey(key.x as string) === to;
}

function bridgeWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a)) return false;
  // Gone only by the hand of its recipient, who opened it and found it was not what it claims.
  if (a.after === null) return a.before !== null && isRecipient(a, a.before.to);
  // Written once and never changed: a second upload of the same envelope is refused, which the
  // phone takes as "already there".
  if (a.before !== null) return false;
  const d = a.after;
  if (Object.keys(d).length !== FIELDS.length || !FIELDS.every((f) => f in d)) return false;
  const env = envelopeOf(d.env);
  const exp = numberOf(d.exp);
  if (!env || exp === undefined || !Number.isInteger(exp)) return false;
  if (typeof d.to !== 'string' || !charsFit(d.to.length, FIELD_LIMITS.zq_mesh.to) || (d.k !== 'm' && d.k !== 'a')) return false;
  if (timeMs(d.expireAt) !== exp || exp <= timeMs(a.time)! || exp > timeMs(a.time)! + 608_400_000) return false;
  if (env.to !== d.to || env.k !== d.k || env.exp !== exp) return false;
  const id = a.ids[0]!;
  return id === env.id || id === bridgeCopyId(env.id as string, d.env as string);
}

export const meshRules: RuleSet = {
  zq_mesh: {
    read: isAdmitted,
    // Only by the recipient tag: nobody lists the whole bridge.
    list: (a) => isAdmitted(a) && a.query.filters.length === 1 && a.query.filters[0]!.field.join('.') === 'to' && a.query.filters[0]!.op === '==' && !queryHas(a.query, 'to', '==', ''),
    write: bridgeWrite,
  },
};
