// Six-digit e-mail codes in two roles: proving a new account's address ("verify") and, after
// every password sign-in, proving the session's holder also reads the mailbox ("login"). The
// failures carry the texts the app maps to its messages.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { SqlRunner } from '../db/sql_runner.ts';
import type { VerifiedIdentity } from '../services.ts';
import { LOGIN_CODE_CLAIM, type Accounts } from './accounts.ts';
import { ID_TOKEN_TTL_S } from './host_tokens.ts';
import type { Mailer } from './mailer.ts';

export type CodeRole = 'login' | 'verify';

export const CODE_TTL_MS = 10 * 60_000;
/** Seconds before another code may be asked. */
export const RESEND_WAIT_S = 45;
export const MAX_SENDS_PER_HOUR = 5;
export const MAX_WRONG = 5;

/** A refused code request: the HTTP status and the error text the app reads. */
export class CodeError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface LoginCodesOptions {
  sql: SqlRunner;
  accounts: Accounts;
  mailer: Mailer;
  enabled: boolean;
  now?: () => number;
}

interface CodeRow {
  role: CodeRole;
  sid: string | null;
  email: string;
  code_hash: string;
  expires_at: number;
  wrong: number;
}

const hashCode = (uid: string, code: string) => createHash('sha256').update(`${uid}:${code}`).digest();

export class LoginCodes {
  readonly enabled: boolean;
  private readonly now: () => number;
  /** When this instance took each session's code: a token checked before then still says it is owed. */
  private readonly entered = new Map<string, number>();

  constructor(private readonly o: LoginCodesOptions) {
    this.enabled = o.enabled;
    this.now = o.now ?? Date.now;
  }

  /** True while the caller's session signed in with a password and has not entered its login code. */
  owes(who: VerifiedIdentity): boolean {
    if (!this.enabled) return false;
    const sid = who.claims.sid;
    if (typeof sid !== 'string') return false;
    // The claims as the token's check read them from the session, on whichever instance the code was entered.
    return who.claims[LOGIN_CODE_CLAIM] === 'owed' && !this.entered.has(sid);
  }

  /** Mails a new code unless one went out too recently; `wait` is the seconds until the next may. */
  async send(who: VerifiedIdentity, role: CodeRole): Promise<{ sent: boolean; wait: number }> {
    this.checkEnabled();
    const user = await this.o.accounts.getUser(who.uid);
    if (!user) throw new CodeError(401, 'login required');
    if (!user.email) throw new CodeError(400, 'no email address on this account');
    const now = this.now();
    const sends = (await this.o.sql.all<{ sent_at: number }>('SELECT sent_at FROM login_code_sends WHERE uid = ? AND sent_at > ? ORDER BY sent_at', who.uid, now - 3600_000)).map((r) => r.sent_at);
    // Both roles remember the session that asked: its code proves the mailbox to that session.
    const sid = typeof who.claims.sid === 'string' ? who.claims.sid : null;
    // The wait is between resends of one code; a code for another session or purpose (a second
    // device signing in) goes out at once, within the hourly limit.
    const live = await this.o.sql.get<{ role: string; sid: string | null }>('SELECT role, sid FROM login_codes WHERE uid = ?', who.uid);
    const last = sends.at(-1);
    const resend = live !== undefined && live.role === role && live.sid === sid;
    if (resend && last !== undefined && now - last < RESEND_WAIT_S * 1000) return { sent: false, wait: Math.ceil((last + RESEND_WAIT_S * 1000 - now) / 1000) };
    if (sends.length >= MAX_SENDS_PER_HOUR) throw new CodeError(429, 'too many codes; try again in an hour');

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A new code replaces the one before it, whatever its role.
    await this.o.sql.run(
      'INSERT INTO login_codes (uid, role, sid, email, code_hash, expires_at, wrong) VALUES (?, ?, ?, ?, ?, ?, 0) ON CONFLICT (uid) DO UPDATE SET role = excluded.role, sid = excluded.sid, email = excluded.email, code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong = 0',
      who.uid,
      role,
      sid,
      user.email,
      hashCode(who.uid, code).toString('base64url'),
      now + CODE_TTL_MS,
    );
    try {
      await this.o.mailer.send(role === 'login' ? loginMail(user.email, code) : verifyMail(user.email, code));
    } catch (e) {
      await this.o.sql.run('DELETE FROM login_codes WHERE uid = ?', who.uid);
      throw e;
    }
    await this.o.sql.transaction(function* (tx) {
      yield* tx.run('INSERT INTO login_code_sends (uid, sent_at) VALUES (?, ?)', who.uid, now);
      yield* tx.run('DELETE FROM login_code_sends WHERE uid = ? AND sent_at <= ?', who.uid, now - 3600_000);
    });
    return { sent: true, wait: RESEND_WAIT_S };
  }

  /**
   * Accepts the live code once. A verification code verifies the address; entered by the session
   * that asked for it, it also proves that session reads the mailbox, so it ends the session's
   * login-code debt as a login code does (the app clears its own flag for both roles).
   */
  async verify(who: VerifiedIdentity, code: string): Promise<void> {
    this.checkEnabled();
    const row = await this.o.sql.get<CodeRow>('SELECT role, sid, email, code_hash, expires_at, wrong FROM login_codes WHERE uid = ?', who.uid);
    const sid = typeof who.claims.sid === 'string' ? who.claims.sid : null;
    // A login code proves something only for the session that asked for it.
    if (!row || (row.role === 'login' && row.sid !== sid)) throw new CodeError(400, 'no code; send a new one');
    if (row.wrong >= MAX_WRONG) throw new CodeError(429, 'too many wrong tries; send a new code');
    if (row.expires_at <= this.now()) throw new CodeError(400, 'code expired');
    const want = Buffer.from(row.code_hash, 'base64url');
    const got = hashCode(who.uid, code);
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(want, got)) {
      // Counted in the database, so tries spread over instances add up; a code replaced meanwhile keeps its own count.
      const counted = await this.o.sql.get<{ wrong: number }>('UPDATE login_codes SET wrong = wrong + 1 WHERE uid = ? AND code_hash = ? RETURNING wrong', who.uid, row.code_hash);
      const wrong = counted?.wrong ?? row.wrong + 1;
      if (wrong >= MAX_WRONG) throw new CodeError(429, 'too many wrong tries; send a new code');
      throw new CodeError(400, `wrong code (${MAX_WRONG - wrong} tries left)`);
    }
    const provesSession = row.sid !== null && row.sid === sid;
    // Used up before what it proves is written, so two tries of one code cannot both pass.
    if ((await this.o.sql.run('DELETE FROM login_codes WHERE uid = ? AND code_hash = ?', who.uid, row.code_hash)) === 0) throw new CodeError(400, 'no code; send a new one');
    if (row.role === 'verify') await this.o.accounts.markEmailVerified(who.uid, row.email);
    if (provesSession && (await this.o.accounts.sessionClaims(row.sid!))?.[LOGIN_CODE_CLAIM] === 'owed') {
      await this.o.accounts.setSessionClaims(row.sid!, { [LOGIN_CODE_CLAIM]: 'done' });
    }
    if (provesSession) this.noteEntered(row.sid!);
  }

  // Kept as long as a socket may go on with a token checked before the code: its token's lifetime.
  private noteEntered(sid: string): void {
    const now = this.now();
    for (const [s, at] of this.entered) {
      if (at > now - ID_TOKEN_TTL_S * 1000) break;
      this.entered.delete(s);
    }
    this.entered.set(sid, now);
  }

  private checkEnabled(): void {
    if (!this.enabled) throw new CodeError(503, 'code service unavailable');
  }
}

function loginMail(to: string, code: string) {
  return {
    to,
    subject: `${code} is your Tolvi Zerun login code`,
    text: `Hello,\n\nYour login code is ${code}. It is valid for 10 minutes.\n\nSomeone has just signed in to your Tolvi Zerun account with your password. If that wasn't you, do not share this code and change your password.\n\nThanks,\nYour Tolvi Zerun team\n`,
  };
}

function verifyMail(to: string, code: string) {
  return {
    to,
    subject: `${code} is your Tolvi Zerun verification code`,
    text: `Hello,\n\nYour code to verify this email address is ${code}. It is valid for 10 minutes.\n\nIf you didn't ask for it, you can ignore this email.\n\nThanks,\nYour Tolvi Zerun team\n`,
  };
}
