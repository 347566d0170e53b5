// The one place where a request or a socket is judged to act for a user: a trusted ID token, then
// the gates the store's rules also hold (the owed login code, suspension, consent to the terms).
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { TokenError, type DocumentReader, type IdentityService, type VerifiedIdentity } from '../services.ts';
import { TERMS_VERSION } from '../store/rules/access.ts';
import type { LoginCodes } from './login_codes.ts';

/**
 * How far a caller must be in: `signed-in` is a trusted token alone (the login-code and account
 * routes), `set-up` also owes no login code and is not suspended, `admitted` has also accepted the terms.
 */
export type Gate = 'signed-in' | 'set-up' | 'admitted';

export interface Gatekeepers {
  identity: IdentityService;
  loginCodes: Pick<LoginCodes, 'owes'>;
  documents: DocumentReader;
}

/** The bearer token of a request's `Authorization` header, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1]! : null;
}

/** Why `who` does not pass `gate`, or null when they do. */
export function gateRefusal(ctx: Gatekeepers, who: VerifiedIdentity, gate: Gate): string | null {
  if (gate === 'signed-in') return null;
  if (ctx.loginCodes.owes(who)) return 'enter the login code mailed to you first';
  if (ctx.documents.getDocument(`zq_users/${who.uid}`)?.data.suspended === true) return 'the account is suspended';
  if (gate === 'set-up') return null;
  const legal = ctx.documents.getDocument(`zq_private/${who.uid}`)?.data.legal as { v?: unknown } | undefined;
  if (!(typeof legal?.v === 'number' && legal.v >= TERMS_VERSION)) return 'accept the terms first';
  return null;
}

/** The user a request's ID token names, past `gate`; 401 when the token cannot be trusted, 403 when a gate holds. */
export async function requireUser(ctx: Gatekeepers, req: FastifyRequest, gate: Gate = 'admitted'): Promise<VerifiedIdentity> {
  const token = bearerToken(req);
  if (!token) throw new HttpError(401, 'unauthenticated', 'an ID token is required (Authorization: Bearer …)');
  let who: VerifiedIdentity;
  try {
    who = await ctx.identity.verifyIdToken(token);
  } catch (e) {
    if (e instanceof TokenError) throw new HttpError(401, 'unauthenticated', e.message);
    throw e;
  }
  const refusal = gateRefusal(ctx, who, gate);
  if (refusal) throw new HttpError(403, 'permission-denied', refusal);
  return who;
}

/** Like `requireUser` with no gate, but a request without a token is anonymous rather than refused. */
export async function optionalUser(ctx: Gatekeepers, req: FastifyRequest): Promise<VerifiedIdentity | null> {
  return bearerToken(req) ? requireUser(ctx, req, 'signed-in') : null;
}
