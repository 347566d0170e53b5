import { createPublicKey, type JsonWebKey, type KeyObject } from 'node:crypto';
import { decodeJwt, verifyJwtSignature } from './jwt.ts';

export interface GoogleIdentity {
  sub: string;
  email: string;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
const SKEW_S = 300;

/** Verifies Google ID tokens against Google's published key set, kept as long as Google says. */
export class GoogleVerifier {
  private keys = new Map<string, KeyObject>();
  private fetchedUntil = 0;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly clientId: string,
    private readonly jwksUrl: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The identity the token names, or null when it cannot be trusted. */
  async verify(idToken: string): Promise<GoogleIdentity | null> {
    const jwt = decodeJwt(idToken);
    if (!jwt || typeof jwt.header.kid !== 'string') return null;
    let key = await this.key(jwt.header.kid, false);
    // Google rotates its keys; an unknown kid is worth one fresh fetch.
    key ??= await this.key(jwt.header.kid, true);
    if (!key || !verifyJwtSignature(jwt, key, 'RS256')) return null;
    const p = jwt.payload;
    const nowS = this.now() / 1000;
    if (!ISSUERS.has(String(p.iss)) || p.aud !== this.clientId) return null;
    if (typeof p.exp !== 'number' || p.exp < nowS - SKEW_S) return null;
    if (typeof p.iat === 'number' && p.iat > nowS + SKEW_S) return null;
    if (typeof p.sub !== 'string' || !p.sub || typeof p.email !== 'string' || !p.email) return null;
    return {
      sub: p.sub,
      email: p.email,
      emailVerified: p.email_verified === true || p.email_verified === 'true',
      name: typeof p.name === 'string' ? p.name : null,
      picture: typeof p.picture === 'string' ? p.picture : null,
    };
  }

  private async key(kid: string, refresh: boolean): Promise<KeyObject | null> {
    if (refresh || this.now() >= this.fetchedUntil) {
      this.loading ??= this.load().finally(() => (this.loading = null));
      await this.loading;
    }
    return this.keys.get(kid) ?? null;
  }

  private async load(): Promise<void> {
    const res = await fetch(this.jwksUrl, { signal: AbortSignal.timeout(10_000) });
    if (!res.ok) throw new Error(`Google key set answered ${res.status}`);
    const body = (await res.json()) as { keys?: unknown };
    const keys = new Map<string, KeyObject>();
    for (const jwk of Array.isArray(body.keys) ? (body.keys as Array<JsonWebKey & { kid?: unknown }>) : []) {
      if (jwk.kty !== 'RSA' || typeof jwk.kid !== 'string') continue;
      try {
        keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
      } catch {
        // A key we cannot read signs nothing we accept.
      }
    }
    this.keys = keys;
    const maxAge = /max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '')?.[1];
    this.fetchedUntil = this.now() + (maxAge ? Number(maxAge) * 1000 : 3_600_000);
  }
}
