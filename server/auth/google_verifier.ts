/*
 * Checks a Google ID token's signature, issuer, audience and times, then reduces its payload to a
 * `GoogleIdentity`.
 */
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';

export interface GoogleIdentity {
  sub: string;
  email: string;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const SKEW_S = 300;

/** Verifies Google ID tokens against Google's published key set, fetched again when Google rotates it. */
export class GoogleVerifier {
  private readonly keys: JWTVerifyGetKey;

  constructor(
    private readonly clientId: string,
    jwksUrl: string,
    private readonly now: () => number = Date.now,
  ) {
    // Creating the key set fetches nothing; the first `verify` does, and the keys are then reused
    // for up to an hour.
    this.keys = createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: 10_000, cacheMaxAge: 3_600_000 });
  }

  /** The identity the token names, or null when it cannot be trusted. */
  async verify(idToken: string): Promise<GoogleIdentity | null> {
    let p;
    try {
      ({ payload: p } = await jwtVerify(idToken, this.keys, {
        issuer: ISSUERS,
        audience: this.clientId,
        algorithms: ['RS256'],
        clockTolerance: SKEW_S,
        currentDate: new Date(this.now()),
      }));
    } catch {
      // A failure to fetch the keys also ends here, so null does not prove the token bad.
      return null;
    }
    // `jwtVerify` does not reject a future `iat` unless a maximum token age is set. `iat` is in
    // seconds, the clock in milliseconds.
    if (typeof p.iat === 'number' && p.iat > this.now() / 1000 + SKEW_S) return null;
    if (typeof p.sub !== 'string' || !p.sub || typeof p.email !== 'string' || !p.email) return null;
    return {
      sub: p.sub,
      email: p.email,
      emailVerified: p.email_verified === true || p.email_verified === 'true',
      name: typeof p.name === 'string' ? p.name : null,
      picture: typeof p.picture === 'string' ? p.picture : null,
    };
  }
}
