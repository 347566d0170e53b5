// The tokens this host signs with its key: ID tokens for sessions and custom tokens that sign a
// device in, each checked against this host's issuer, audience and clock.
import { errors as joseErrors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { TokenError } from '../services.ts';
import { authError } from './auth_errors.ts';
import type { SigningKey } from './keys.ts';

export const ID_TOKEN_TTL_S = 3600;
const CUSTOM_TOKEN_TTL_S = 3600;
const CLOCK_SKEW_S = 60;
const ISSUER = 'tolvi-zerun/auth';
const AUDIENCE = 'tolvi-zerun';
const CUSTOM_AUDIENCE = 'tolvi-zerun/custom';

/** What a device calls itself: a short name and its kind of platform. */
export interface DeviceLabel {
  name: string;
  platform: string;
}

/** An ID token's payload once its signature, audience and times hold. */
export type IdTokenPayload = JWTPayload & { sub: string; sid: string; iat: number; exp: number };

/** What a custom token signs its bearer in with. */
export interface CustomGrant {
  uid: string;
  claims: Record<string, unknown>;
  device: DeviceLabel | undefined;
}

export class HostTokens {
  constructor(
    private readonly key: SigningKey,
    private readonly now: () => number,
  ) {}

  /** A token that signs its bearer in as `uid`; only the host mints them (device linking). */
  mintCustom(uid: string, claims: Record<string, unknown> = {}, device?: DeviceLabel, ttlS = CUSTOM_TOKEN_TTL_S): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return this.sign({ iss: ISSUER, aud: CUSTOM_AUDIENCE, uid, claims, ...(device ? { device } : {}), iat, exp: iat + ttlS });
  }

  /** The account, claims and device of a custom token this host signed and that has not run out. */
  async readCustom(token: string): Promise<CustomGrant> {
    let p: JWTPayload;
    try {
      p = await this.verify(token, CUSTOM_AUDIENCE);
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired) throw authError('invalid-custom-token', 'The custom token has expired.');
      throw authError('invalid-custom-token', 'The custom token is invalid.');
    }
    if (typeof p.uid !== 'string' || typeof p.exp !== 'number') throw authError('invalid-custom-token', 'The custom token is invalid.');
    const claims = typeof p.claims === 'object' && p.claims !== null && !Array.isArray(p.claims) ? (p.claims as Record<string, unknown>) : {};
    const d = p.device as Partial<DeviceLabel> | undefined;
    const device = d && typeof d.name === 'string' && typeof d.platform === 'string' ? { name: d.name, platform: d.platform } : undefined;
    return { uid: p.uid, claims, device };
  }

  /** Signs an ID token as of `nowMs` with the given subject, session and claims. */
  signId(fields: { sub: string; sid: string } & JWTPayload, nowMs: number): Promise<string> {
    const iat = Math.floor(nowMs / 1000);
    const { sub, sid, ...rest } = fields;
    return this.sign({ iss: ISSUER, aud: AUDIENCE, sub, sid, iat, exp: iat + ID_TOKEN_TTL_S, ...rest });
  }

  /** The payload of an ID token this host signed, current by this host's clock; throws `TokenError` otherwise. */
  async readId(token: string): Promise<IdTokenPayload> {
    if (typeof token !== 'string' || token.length > 8192) throw new TokenError('the ID token is malformed');
    let p: JWTPayload;
    try {
      p = await this.verify(token, AUDIENCE);
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired) throw new TokenError('the ID token has expired');
      if (e instanceof joseErrors.JWTClaimValidationFailed) throw new TokenError('the ID token is for another service');
      throw new TokenError('the ID token is malformed or has a bad signature');
    }
    const nowS = this.now() / 1000;
    if (typeof p.exp !== 'number' || p.exp <= nowS) throw new TokenError('the ID token has expired');
    if (typeof p.iat !== 'number' || p.iat > nowS + CLOCK_SKEW_S) throw new TokenError('the ID token is issued in the future');
    if (typeof p.sub !== 'string' || typeof p.sid !== 'string') throw new TokenError('the ID token names no user');
    return p as IdTokenPayload;
  }

  private sign(payload: JWTPayload): Promise<string> {
    return new SignJWT(payload).setProtectedHeader({ alg: 'ES256', typ: 'JWT', kid: this.key.kid }).sign(this.key.privateKey);
  }

  /** A token signed with this host's key for `audience`; expiry is judged by this host's clock. */
  private async verify(token: string, audience: string): Promise<JWTPayload> {
    const { payload } = await jwtVerify(
      token,
      (header) => {
        // A token naming another key was not signed by this host.
        if (header.kid !== this.key.kid) throw new joseErrors.JWSSignatureVerificationFailed();
        return this.key.publicKey;
      },
      { issuer: ISSUER, audience, algorithms: ['ES256'], currentDate: new Date(this.now()) },
    );
    return payload;
  }
}
