// An identity service for tests only: "test:<uid>" is a valid token for <uid>, anything else is
// refused. The host never builds it; a test hands it over through `makeTestHost`.
import { TokenError, type IdentityService, type VerifiedIdentity } from '../services.ts';

export const testIdentity: IdentityService = {
  async verifyIdToken(token: string): Promise<VerifiedIdentity> {
    const m = /^test:([A-Za-z0-9_-]{1,64})$/.exec(token);
    if (!m) throw new TokenError('not a test token');
    const now = Math.floor(Date.now() / 1000);
    return { uid: m[1]!, email: `${m[1]}@test.invalid`, emailVerified: true, providers: ['password'], issuedAt: now, expiresAt: now + 3600, claims: {} };
  },
};

export const testToken = (uid: string) => `test:${uid}`;
