import type { FastifyRequest } from 'fastify';
import { TokenError, type IdentityService, type VerifiedIdentity } from '../services.ts';
import { HttpError } from './errors.ts';

/** The user an `Authorization: Bearer <ID token>` header names; 401 when it is missing or cannot be trusted. */
export async function requireUser(identity: IdentityService, req: FastifyRequest): Promise<VerifiedIdentity> {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!m) throw new HttpError(401, 'unauthenticated', 'sign in first: an Authorization: Bearer <ID token> header is needed');
  try {
    return await identity.verifyIdToken(m[1]!);
  } catch (err) {
    if (err instanceof TokenError) throw new HttpError(401, 'unauthenticated', 'the ID token is invalid or expired');
    throw err;
  }
}
