import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { TokenError, type IdentityService, type VerifiedIdentity } from '../services.ts';

/** The bearer token of a request's `Authorization` header, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)$/i.exec(h) : null;
  return m ? m[1]! : null;
}

/** The user a request's ID token names; answers 401 `unauthenticated` when it cannot be trusted. */
export async function requireUser(identity: IdentityService, req: FastifyRequest): Promise<VerifiedIdentity> {
  const token = bearerToken(req);
  if (!token) throw new HttpError(401, 'unauthenticated', 'an ID token is required (Authorization: Bearer …)');
  try {
    return await identity.verifyIdToken(token);
  } catch (e) {
    if (e instanceof TokenError) throw new HttpError(401, 'unauthenticated', e.message);
    throw e;
  }
}

/** Like `requireUser`, but a request without a token is anonymous rather than refused. */
export async function optionalUser(identity: IdentityService, req: FastifyRequest): Promise<VerifiedIdentity | null> {
  return bearerToken(req) ? requireUser(identity, req) : null;
}
