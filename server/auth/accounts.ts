import { createHash, randomBytes, randomInt } from 'node:crypto';
import { isUniqueViolation, type SqlRunner, type Tx } from '../db/sql_runner.ts';
import { TokenError, type IdentityService, type VerifiedIdentity } from '../services.ts';
import { memoryThrottle, type AttemptThrottle, type ThrottleRule } from './failure_throttle.ts';
import type { GoogleVerifier } from './google_verifier.ts';
import { decodeJwt } from 'jose';
import type { SigningKey } from './keys.ts';
import { authError } from './auth_errors.ts';
import { HostTokens, ID_TOKEN_TTL_S, type DeviceLabel } from './host_tokens.ts';
import type { Mailer } from './mailer.ts';
import type { SessionEnd, SessionWatch } from './session_watch.ts';
import { hashPassword, verifyPassword } from './password.ts';
import type { AuthUser, IdTokenGrant, ProviderInfo, Session } from '../../protocol/http_bodies.ts';

const RECENT_LOGIN_S = 300;
const VERIFY_LINK_TTL_MS = 24 * 3600_000;
const RESET_LINK_TTL_MS = 3600_000;
export const MIN_PASSWORD_LENGTH = 8;
/** Session claim: "owed" after a password sign-in until the e-mail login code is entered, then "done". */
export const LOGIN_CODE_CLAIM = 'login_code';
export type { AuthUser, IdTokenGrant, Session } from '../../protocol/http_bodies.ts';

interface UserRow {
  uid: string;
  email: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  password_hash: string | null;
  disabled: number;
  created_at: number;
}

interface SessionRow {
  sid: string;
  uid: string;
  provider: string;
  claims: string;
  auth_time: number;
}

/** A signed-in device of an account, as its other devices see it. */
export interface SessionInfo {
  sid: string;
  deviceName: string;
  platform: string;
  provider: string;
  createdAt: number;
  lastUsedAt: number;
}

export type Credential = { email: string; password: string } | { googleIdToken: string };

export interface AccountsOptions {
  /** The host's database: SQLite in one process, or PostgreSQL shared by every instance. */
  sql: SqlRunner;
  key: SigningKey;
  mailer: Mailer;
  /** Read at each use: a host on a free port learns its address only once it listens. */
  publicUrl: () => string;
  google: GoogleVerifier | null;
  /** Where failed sign-in attempts are counted: in this process unless given (all instances' database). */
  throttle?: (name: string, rule: ThrottleRule) => AttemptThrottle;
  /** Told when sessions end, so their sockets close. */
  sessions?: Pick<SessionWatch, 'ended'>;
  now?: () => number;
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('base64url');
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const newUid = () => Array.from({ length: 28 }, () => ALNUM[randomInt(ALNUM.length)]).join('');
const newSecret = () => randomBytes(32).toString('base64url');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Trimmed and compared without letter case, as users expect of an address. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function checkEmail(email: string): string {
  const e = email.trim();
  if (e.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) throw authError('invalid-email', 'The email address is badly formatted.');
  return e;
}

function checkPassword(password: string): void {
  if (password.length === 0) throw authError('missing-password', 'A password is required.');
  if (password.length < MIN_PASSWORD_LENGTH) throw authError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
}

/** The account and address of an unused, unexpired action code; throws the code's failure otherwise. */
function* actionCode(tx: Tx, kind: 'verifyEmail' | 'resetPassword', code: string, now: number) {
  const row = yield* tx.get<{ uid: string; kind: string; email: string; expires_at: number; used_at: number | null }>(
    'SELECT uid, kind, email, expires_at, used_at FROM auth_actions WHERE code_hash = ?',
    sha256(code),
  );
  if (!row || row.kind !== kind || row.used_at !== null) throw authError('invalid-action-code', 'The link is invalid or has already been used.');
  if (row.expires_at <= now) throw authError('expired-action-code', 'The link has expired.');
  return { uid: row.uid, email: row.email };
}

/** E-mail and password, Google and custom-token accounts with their sessions and ID tokens. */
export class Accounts implements IdentityService {
  private readonly sql: SqlRunner;
  private readonly now: () => number;
  // A shared address may carry many people; an account has one owner. Guesses at one account from
  // one address are stopped soon; the account's own limit over all addresses is far looser, so
  // someone guessing from elsewhere cannot lock the owner out.
  private readonly byIp: AttemptThrottle;
  private readonly byAccountAndIp: AttemptThrottle;
  private readonly byAccount: AttemptThrottle;
  private readonly ended = new Set<(sid: string) => void>();
  private readonly tokens: HostTokens;

  constructor(private readonly o: AccountsOptions) {
    this.sql = o.sql;
    this.now = o.now ?? Date.now;
    this.tokens = new HostTokens(o.key, this.now);
    const throttle = o.throttle ?? ((_name: string, rule: ThrottleRule) => memoryThrottle(rule, this.now));
    this.byIp = throttle('sign-in:ip', { slowAfter: 10, refuseAfter: 50, windowMs: 15 * 60_000, stepMs: 250, maxDelayMs: 2000 });
    this.byAccountAndIp = throttle('sign-in:account-ip', { slowAfter: 3, refuseAfter: 5, windowMs: 15 * 60_000, stepMs: 250, maxDelayMs: 2000 });
    this.byAccount = throttle('sign-in:account', { slowAfter: 10, refuseAfter: 100, windowMs: 60 * 60_000, stepMs: 250, maxDelayMs: 3000 });
  }

  get googleEnabled(): boolean {
    return this.o.google !== null;
  }

  async signUp(email: string, password: string): Promise<Session> {
    const clean = checkEmail(email);
    checkPassword(password);
    const hash = await hashPassword(password);
    const uid = newUid();
    try {
      await this.sql.run('INSERT INTO auth_users (uid, email, email_norm, password_hash, created_at) VALUES (?, ?, ?, ?, ?)', uid, clean, normalizeEmail(clean), hash, this.now());
    } catch (e) {
      if (isUniqueViolation(e)) throw authError('email-already-in-use', 'The email address is already in use by another account.');
      throw e;
    }
    return this.openSession(uid, 'password', {});
  }

  async signIn(email: string, password: string, ip: string): Promise<Session> {
    const user = await this.checkPasswordCredential(email, password, ip);
    // A password alone does not open the account's data: the session owes an e-mail login code.
    return this.openSession(user.uid, 'password', { [LOGIN_CODE_CLAIM]: 'owed' });
  }

  /** A new ID token for a live session; the refresh token stays the same. */
  async refresh(refreshToken: string): Promise<IdTokenGrant> {
    const row = await this.sql.get<{ sid: string }>('UPDATE auth_sessions SET last_used_at = ? WHERE token_hash = ? RETURNING sid', this.now(), sha256(refreshToken));
    if (!row) throw authError('user-token-expired', 'The session has ended; sign in again.');
    return this.grant(row.sid);
  }

  /** Ends one session of `uid` at once: its refresh token, ID tokens and sockets. Answers whether it was live. */
  async endSession(uid: string, sid: string): Promise<boolean> {
    const gone = (await this.sql.run('DELETE FROM auth_sessions WHERE uid = ? AND sid = ?', uid, sid)) > 0;
    if (gone) this.emitEnded(uid, [sid], 'signed-out');
    return gone;
  }

  async signOut(refreshToken: string): Promise<void> {
    const row = await this.sql.get<{ sid: string; uid: string }>('DELETE FROM auth_sessions WHERE token_hash = ? RETURNING sid, uid', sha256(refreshToken));
    if (row) this.emitEnded(row.uid, [row.sid], 'signed-out');
  }

  /** The account's live sessions, most recently used first. */
  async listSessions(uid: string): Promise<SessionInfo[]> {
    const rows = await this.sql.all<{ sid: string; device_name: string; platform: string; provider: string; created_at: number; last_used_at: number }>(
      'SELECT sid, device_name, platform, provider, created_at, last_used_at FROM auth_sessions WHERE uid = ? ORDER BY last_used_at DESC, created_at DESC',
      uid,
    );
    return rows.map((r) => ({ sid: r.sid, deviceName: r.device_name, platform: r.platform, provider: r.provider, createdAt: r.created_at, lastUsedAt: r.last_used_at }));
  }

  /** Records what a session's device calls itself, and its entry in the device registry when it names one. */
  async labelSession(sid: string, device: DeviceLabel, deviceId?: string): Promise<void> {
    if (deviceId === undefined) await this.sql.run('UPDATE auth_sessions SET device_name = ?, platform = ? WHERE sid = ?', device.name, device.platform, sid);
    else await this.sql.run('UPDATE auth_sessions SET device_name = ?, platform = ?, device_id = ? WHERE sid = ?', device.name, device.platform, deviceId, sid);
  }

  /** Ends every session of `uid` whose device registry entry is `deviceId`. */
  async endDeviceSessions(uid: string, deviceId: string): Promise<number> {
    const rows = await this.sql.all<{ sid: string }>('DELETE FROM auth_sessions WHERE uid = ? AND device_id = ? RETURNING sid', uid, deviceId);
    this.emitEnded(
      uid,
      rows.map((r) => r.sid),
      'signed-out',
    );
    return rows.length;
  }

  /** Calls `fn` with each session that ends (sign-out, remote sign-out, deletion). */
  onSessionEnded(fn: (sid: string) => void): () => void {
    this.ended.add(fn);
    return () => void this.ended.delete(fn);
  }

  // Every ending goes through here, so the sockets watching a session close with it.
  private emitEnded(uid: string, sids: string[], why: SessionEnd): void {
    for (const sid of sids) {
      this.o.sessions?.ended(uid, sid, why);
      for (const fn of this.ended) fn(sid);
    }
  }

  private emitAllEnded(uid: string, sids: string[], why: SessionEnd): void {
    this.o.sessions?.ended(uid, null, why);
    for (const sid of sids) for (const fn of this.ended) fn(sid);
  }

  async getUser(uid: string): Promise<AuthUser | null> {
    const row = await this.userRow(uid);
    return row ? this.toUser(row) : null;
  }

  async sendEmailVerification(uid: string): Promise<void> {
    const row = await this.userRow(uid);
    if (!row?.email) throw authError('user-not-found', 'The account has no email address.');
    const link = await this.actionLink(uid, 'verifyEmail', row.email, VERIFY_LINK_TTL_MS);
    await this.o.mailer.send({
      to: row.email,
      subject: 'Verify your email for Tolvi Zerun',
      text: `Hello,\n\nFollow this link to verify your email address.\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.\n\nThanks,\nYour Tolvi Zerun team\n`,
    });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const row = await this.sql.get<UserRow>('SELECT * FROM auth_users WHERE email_norm = ?', normalizeEmail(checkEmail(email)));
    if (!row?.email) throw authError('user-not-found', 'There is no account with this email address.');
    const link = await this.actionLink(row.uid, 'resetPassword', row.email, RESET_LINK_TTL_MS);
    await this.o.mailer.send({
      to: row.email,
      subject: 'Reset your password for Tolvi Zerun',
      text: `Hello,\n\nFollow this link to reset your Tolvi Zerun password for your ${row.email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n\nThanks,\nYour Tolvi Zerun team\n`,
    });
  }

  /** The address an unused, unexpired action code is for; throws the code's failure otherwise. */
  checkActionCode(kind: 'verifyEmail' | 'resetPassword', code: string): Promise<{ uid: string; email: string }> {
    const now = this.now();
    return this.sql.transaction((tx) => actionCode(tx, kind, code, now));
  }

  async applyEmailVerification(code: string): Promise<void> {
    const now = this.now();
    await this.sql.transaction(function* (tx) {
      const { uid, email } = yield* actionCode(tx, 'verifyEmail', code, now);
      yield* tx.run('UPDATE auth_actions SET used_at = ? WHERE code_hash = ?', now, sha256(code));
      // A link mailed to an address the account no longer has proves nothing about the new one.
      yield* tx.run('UPDATE auth_users SET email_verified = 1 WHERE uid = ? AND email = ?', uid, email);
    });
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    const { uid, email } = await this.checkActionCode('resetPassword', code);
    checkPassword(newPassword);
    const hash = await hashPassword(newPassword);
    const now = this.now();
    const ended = await this.sql.transaction(function* (tx) {
      yield* actionCode(tx, 'resetPassword', code, now);
      // Every reset link of the account dies with the one used, older ones included.
      yield* tx.run("UPDATE auth_actions SET used_at = ? WHERE uid = ? AND kind = 'resetPassword' AND used_at IS NULL", now, uid);
      yield* tx.run('UPDATE auth_users SET password_hash = ?, password_changed_at = ?, email_verified = CASE WHEN email = ? THEN 1 ELSE email_verified END WHERE uid = ?', hash, now, email, uid);
      return yield* tx.all<{ sid: string }>('DELETE FROM auth_sessions WHERE uid = ? RETURNING sid', uid);
    });
    await this.byAccount.clear(normalizeEmail(email));
    this.emitAllEnded(
      uid,
      ended.map((r) => r.sid),
      'password-reset',
    );
  }

  /** A token that signs its bearer in as `uid`; only the host mints them (device linking). */
  mintCustomToken(uid: string, claims: Record<string, unknown> = {}, device?: DeviceLabel, ttlS?: number): Promise<string> {
    return this.tokens.mintCustom(uid, claims, device, ttlS);
  }

  async signInWithCustomToken(token: string): Promise<Session> {
    const t = await this.tokens.readCustom(token);
    const row = await this.userRow(t.uid);
    if (!row) throw authError('user-not-found', 'The account of this token no longer exists.');
    return this.openSession(row.uid, 'custom', t.claims, t.device);
  }

  async signInWithGoogle(googleIdToken: string): Promise<Session> {
    const g = await this.google(googleIdToken);
    const linked = await this.sql.get<{ uid: string }>("SELECT uid FROM auth_identities WHERE provider = 'google.com' AND provider_uid = ?", g.sub);
    if (linked) return this.openSession(linked.uid, 'google.com', {});
    const clean = g.email.trim();
    const existing = await this.sql.get<UserRow>('SELECT * FROM auth_users WHERE email_norm = ?', normalizeEmail(clean));
    // Joining a Google identity to a password account would let whoever holds either take both.
    if (existing?.password_hash) throw authError('account-exists-with-different-credential', 'An account already exists with the same email address but different sign-in credentials.');
    const uid = existing?.uid ?? newUid();
    const now = this.now();
    await this.sql.transaction(function* (tx) {
      if (!existing) {
        yield* tx.run(
          'INSERT INTO auth_users (uid, email, email_norm, email_verified, display_name, photo_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          uid,
          clean,
          normalizeEmail(clean),
          g.emailVerified ? 1 : 0,
          g.name,
          g.picture,
          now,
        );
      }
      yield* tx.run("INSERT INTO auth_identities (provider, provider_uid, uid, email) VALUES ('google.com', ?, ?, ?)", g.sub, uid, clean);
    });
    return this.openSession(uid, 'google.com', {});
  }

  /** Proves the signed-in user again; the session's ID tokens then count as a recent login. */
  async reauthenticate(who: VerifiedIdentity, credential: Credential, ip: string): Promise<IdTokenGrant> {
    let uid: string;
    if ('googleIdToken' in credential) {
      const g = await this.google(credential.googleIdToken);
      const row = await this.sql.get<{ uid: string }>("SELECT uid FROM auth_identities WHERE provider = 'google.com' AND provider_uid = ?", g.sub);
      if (!row) throw authError('user-mismatch', 'The credential does not belong to the signed-in user.');
      uid = row.uid;
    } else {
      const me = await this.userRow(who.uid);
      if (!me?.email || normalizeEmail(me.email) !== normalizeEmail(credential.email)) throw authError('user-mismatch', 'The credential does not belong to the signed-in user.');
      uid = (await this.checkPasswordCredential(credential.email, credential.password, ip)).uid;
    }
    if (uid !== who.uid) throw authError('user-mismatch', 'The credential does not belong to the signed-in user.');
    const sid = this.sidOf(who);
    await this.sql.run('UPDATE auth_sessions SET auth_time = ? WHERE sid = ?', this.now(), sid);
    return this.grant(sid);
  }

  /** Deletes the account with every session, link and push token; needs a recent sign-in. */
  deleteUser(who: VerifiedIdentity): Promise<void> {
    const authTime = Number(who.claims.auth_time ?? 0);
    if (this.now() / 1000 - authTime > RECENT_LOGIN_S) throw authError('requires-recent-login', 'This operation requires a recent sign-in.');
    return this.removeUser(who.uid);
  }

  /** Whether the session's last proof of identity is recent enough for deleting the account. */
  isRecentLogin(who: VerifiedIdentity): boolean {
    return this.now() / 1000 - Number(who.claims.auth_time ?? 0) <= RECENT_LOGIN_S;
  }

  /** Removes the account with every session, identity, code and push token; its sessions end at once. */
  async removeUser(uid: string): Promise<void> {
    const sids = await this.sql.transaction(function* (tx) {
      const rows = yield* tx.all<{ sid: string }>('SELECT sid FROM auth_sessions WHERE uid = ?', uid);
      yield* tx.run('DELETE FROM auth_users WHERE uid = ?', uid);
      return rows.map((r) => r.sid);
    });
    this.emitAllEnded(uid, sids, 'deleted');
  }

  /** The claims a session's next ID token will carry; null when the session has ended. */
  async sessionClaims(sid: string): Promise<Record<string, unknown> | null> {
    const row = await this.sql.get<{ claims: string }>('SELECT claims FROM auth_sessions WHERE sid = ?', sid);
    return row ? (JSON.parse(row.claims) as Record<string, unknown>) : null;
  }

  /** Marks the address verified when the account still has it; answers whether it did. */
  async markEmailVerified(uid: string, email: string): Promise<boolean> {
    return (await this.sql.run('UPDATE auth_users SET email_verified = 1 WHERE uid = ? AND email = ?', uid, email)) > 0;
  }

  /** Merges claims into every later ID token of one session (the login-code state, for one). */
  async setSessionClaims(sid: string, claims: Record<string, unknown>): Promise<void> {
    // Written only over the claims read, so two instances merging at once both keep theirs.
    for (;;) {
      const row = await this.sql.get<{ claims: string }>('SELECT claims FROM auth_sessions WHERE sid = ?', sid);
      if (!row) throw new TokenError('no such session');
      const merged = JSON.stringify({ ...(JSON.parse(row.claims) as object), ...claims });
      if ((await this.sql.run('UPDATE auth_sessions SET claims = ? WHERE sid = ? AND claims = ?', merged, sid, row.claims)) > 0) return;
    }
  }

  async verifyIdToken(token: string): Promise<VerifiedIdentity> {
    const p = await this.tokens.readId(token);
    // Signed-out, reset and deleted sessions end at once, not when their last token expires.
    const live = await this.sql.get<{ disabled: number; claims: string }>(
      'SELECT u.disabled, s.claims FROM auth_sessions s JOIN auth_users u ON u.uid = s.uid WHERE s.sid = ? AND s.uid = ?',
      p.sid,
      p.sub,
    );
    if (!live) throw new TokenError('the session of the ID token has ended');
    if (live.disabled) throw new TokenError('the account is disabled');
    const claims = typeof p.claims === 'object' && p.claims !== null ? (p.claims as Record<string, unknown>) : {};
    // The login code may have been entered since the token was made, on any instance.
    const now = (JSON.parse(live.claims) as Record<string, unknown>)[LOGIN_CODE_CLAIM];
    if (now !== undefined) claims[LOGIN_CODE_CLAIM] = now;
    return {
      uid: p.sub,
      email: typeof p.email === 'string' ? p.email : null,
      emailVerified: p.email_verified === true,
      providers: Array.isArray(p.providers) ? p.providers.filter((x): x is string => typeof x === 'string') : [],
      issuedAt: p.iat,
      expiresAt: p.exp,
      claims: { ...claims, sid: p.sid, auth_time: p.auth_time, sign_in_provider: p.sign_in_provider },
    };
  }

  /** Signs an ID token for a session as of `nowMs` (tests use it to make expired tokens). */
  async issueIdToken(sid: string, nowMs = this.now()): Promise<string> {
    const s = await this.sql.get<SessionRow>('SELECT sid, uid, provider, claims, auth_time FROM auth_sessions WHERE sid = ?', sid);
    const u = s && (await this.userRow(s.uid));
    if (!s || !u) throw authError('user-token-expired', 'The session has ended; sign in again.');
    const user = await this.toUser(u);
    return this.tokens.signId(
      {
        sub: u.uid,
        sid: s.sid,
        auth_time: Math.floor(s.auth_time / 1000),
        email: u.email,
        email_verified: u.email_verified === 1,
        providers: user.providerData.map((p) => p.providerId),
        sign_in_provider: s.provider,
        claims: JSON.parse(s.claims) as Record<string, unknown>,
      },
      nowMs,
    );
  }

  private sidOf(who: VerifiedIdentity): string {
    const sid = who.claims.sid;
    if (typeof sid !== 'string') throw new TokenError('the ID token names no session');
    return sid;
  }

  private async checkPasswordCredential(email: string, password: string, ip: string): Promise<UserRow> {
    const clean = checkEmail(email);
    if (password.length === 0) throw authError('missing-password', 'A password is required.');
    const acct = normalizeEmail(clean);
    // Each attempt is counted before the slow check and given back only when it succeeds.
    const held = await Promise.all([this.byIp.reserve(ip), this.byAccountAndIp.reserve(`${acct} ${ip}`), this.byAccount.reserve(acct)]);
    const release = () => Promise.all(held.map((r) => r?.release()));
    if (held.some((r) => r === null)) {
      await release();
      throw authError('too-many-requests', 'Too many failed attempts; try again later.');
    }
    const delay = Math.max(...held.map((r) => r!.delayMs));
    if (delay > 0) await sleep(delay);
    const row = await this.sql.get<UserRow>('SELECT * FROM auth_users WHERE email_norm = ?', acct);
    if (!row) {
      await Promise.all([held[1]!.release(), held[2]!.release()]);
      throw authError('user-not-found', 'There is no account with this email address.');
    }
    if (!row.password_hash || !(await verifyPassword(password, row.password_hash))) throw authError('wrong-password', 'The password is invalid.');
    await release();
    if (row.disabled) throw authError('user-disabled', 'The account has been disabled.');
    await this.byAccountAndIp.clear(`${acct} ${ip}`);
    return row;
  }

  private async google(idToken: string) {
    if (!this.o.google) throw authError('operation-not-allowed', 'Google sign-in is not enabled on this host.');
    const g = await this.o.google.verify(idToken);
    if (!g) throw authError('invalid-credential', 'The Google credential is invalid or has expired.');
    return g;
  }

  private async openSession(uid: string, provider: string, claims: Record<string, unknown>, device: DeviceLabel = { name: '', platform: '' }): Promise<Session> {
    const row = await this.userRow(uid);
    if (!row) throw authError('user-not-found', 'There is no such account.');
    if (row.disabled) throw authError('user-disabled', 'The account has been disabled.');
    const sid = newSecret().slice(0, 22);
    const refreshToken = newSecret();
    const now = this.now();
    await this.sql.run(
      'INSERT INTO auth_sessions (sid, uid, token_hash, provider, claims, auth_time, created_at, last_used_at, device_name, platform) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      sid,
      uid,
      sha256(refreshToken),
      provider,
      JSON.stringify(claims),
      now,
      now,
      now,
      device.name,
      device.platform,
    );
    return { ...(await this.grant(sid)), refreshToken };
  }

  private async grant(sid: string): Promise<IdTokenGrant> {
    const idToken = await this.issueIdToken(sid);
    const uid = (decodeJwt(idToken).sub ?? '') as string;
    return { idToken, expiresIn: ID_TOKEN_TTL_S, user: (await this.getUser(uid))! };
  }

  private async actionLink(uid: string, kind: 'verifyEmail' | 'resetPassword', email: string, ttlMs: number): Promise<string> {
    const code = newSecret();
    const now = this.now();
    await this.sql.transaction(function* (tx) {
      // A newer link supersedes the older ones of its kind.
      yield* tx.run('UPDATE auth_actions SET used_at = ? WHERE uid = ? AND kind = ? AND used_at IS NULL', now, uid, kind);
      yield* tx.run('INSERT INTO auth_actions (code_hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)', sha256(code), uid, kind, email, now + ttlMs);
    });
    return `${this.o.publicUrl()}/auth/action?mode=${kind}&oobCode=${code}`;
  }

  private userRow(uid: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM auth_users WHERE uid = ?', uid);
  }

  private async toUser(row: UserRow): Promise<AuthUser> {
    const ids = await this.sql.all<{ provider: string; provider_uid: string; email: string | null }>(
      'SELECT provider, provider_uid, email FROM auth_identities WHERE uid = ? ORDER BY provider',
      row.uid,
    );
    const providerData: ProviderInfo[] = [];
    if (row.password_hash && row.email) providerData.push({ providerId: 'password', uid: row.email, email: row.email, displayName: row.display_name });
    for (const i of ids) providerData.push({ providerId: i.provider, uid: i.provider_uid, email: i.email, displayName: row.display_name });
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      displayName: row.display_name,
      photoURL: row.photo_url,
      disabled: row.disabled === 1,
      providerData,
      createdAt: row.created_at,
    };
  }
}
