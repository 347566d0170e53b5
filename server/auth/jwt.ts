import { createSign, createVerify, type KeyObject } from 'node:crypto';

export type JwtAlg = 'ES256' | 'RS256';

export interface DecodedJwt {
  header: { alg?: unknown; kid?: unknown; typ?: unknown };
  payload: Record<string, unknown>;
  signingInput: string;
  signature: Buffer;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/** Signs `payload` as a compact JWS. ES256 signatures are in the JOSE form (r‖s), not DER. */
export function signJwt(payload: Record<string, unknown>, key: KeyObject, alg: JwtAlg, kid: string): string {
  const signingInput = `${b64url(JSON.stringify({ alg, typ: 'JWT', kid }))}.${b64url(JSON.stringify(payload))}`;
  const signer = createSign('SHA256');
  signer.update(signingInput);
  const sig = alg === 'ES256' ? signer.sign({ key, dsaEncoding: 'ieee-p1363' }) : signer.sign(key);
  return `${signingInput}.${b64url(sig)}`;
}

/** Splits and parses a compact JWS without trusting it; null when it is not one. */
export function decodeJwt(token: string): DecodedJwt | null {
  if (typeof token !== 'string' || token.length > 8192) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) return null;
  try {
    const header = JSON.parse(Buffer.from(parts[0]!, 'base64url').toString('utf8')) as unknown;
    const payload = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as unknown;
    if (!isObject(header) || !isObject(payload)) return null;
    return { header, payload, signingInput: `${parts[0]}.${parts[1]}`, signature: Buffer.from(parts[2]!, 'base64url') };
  } catch {
    return null;
  }
}

/** True when the signature is valid for `key` under `alg`; the header's own alg must match it. */
export function verifyJwtSignature(jwt: DecodedJwt, key: KeyObject, alg: JwtAlg): boolean {
  if (jwt.header.alg !== alg) return false;
  try {
    const verifier = createVerify('SHA256');
    verifier.update(jwt.signingInput);
    return alg === 'ES256' ? verifier.verify({ key, dsaEncoding: 'ieee-p1363' }, jwt.signature) : verifier.verify(key, jwt.signature);
  } catch {
    return false;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
