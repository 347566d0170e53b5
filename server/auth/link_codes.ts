import { createHash, randomInt } from 'node:crypto';
import type { SqlRunner } from '../db/sql_runner.ts';
import type { Accounts } from './accounts.ts';
import type { DeviceLabel } from './host_tokens.ts';

/** How long a code waits for its approval; the asking device gives up at the same time. */
export const LINK_CODE_TTL_MS = 180_000;
/** The custom token a poll hands over only has to live until the device signs in with it. */
const LINK_TOKEN_TTL_S = 120;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const PLATFORMS = new Set(['web', 'android', 'ios', 'desktop']);
/** Waiting codes one address may hold; a device needs one at a time. */
const MAX_LIVE_CODES_PER_IP = 10;

const sha256 = (s: string) => createHash('sha256').update(s).digest('base64url');

/** A device's own words about itself, made safe to show to another device. */
export function cleanDeviceLabel(name: unknown, platform: unknown): DeviceLabel {
  const n =
    typeof name === 'string'
      ? name
          .replace(/[\p{Cc}\p{Cf}]/gu, ' ')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 60)
      : '';
  const p = typeof platform === 'string' && PLATFORMS.has(platform) ? platform : 'web';
  return { name: n, platform: p };
}

/** A typed code as the service keeps it: capitals and digits only, so spaces and dashes do not count. */
export function normalizeLinkCode(code: unknown): string {
  return typeof code === 'string' ? code.toUpperCase().replace(/[^A-Z0-9]/g, '') : '';
}

interface CodeRow {
  code_hash: string;
  device_name: string;
  platform: string;
  expires_at: number;
  approved_uid: string | null;
  used_at: number | null;
}

export type PollAnswer = { state: 'waiting' } | { state: 'gone' } | { state: 'approved'; token: string };

/**
 * Short-lived, single-use codes that let a signed-in user admit a new device: the new device
 * asks for a code and polls it; the user's phone approves it; the next poll answers a custom
 * token for the approving user, once.
 */
export class LinkCodes {
  constructor(
    private readonly sql: SqlRunner,
    private readonly accounts: Accounts,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new code for the asking device; null when its address already has too many waiting. */
  async start(device: DeviceLabel, ip: string): Promise<string | null> {
    const t = this.now();
    await this.sql.run('DELETE FROM link_codes WHERE expires_at <= ?', t);
    for (;;) {
      const code = Array.from({ length: 8 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
      const hash = sha256(code);
      const stored = await this.sql.run(
        'INSERT INTO link_codes (code_hash, ip, device_name, platform, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (code_hash) DO NOTHING',
        hash,
        ip,
        device.name,
        device.platform,
        t,
        t + LINK_CODE_TTL_MS,
      );
      if (stored === 0) continue;
      // Counted once stored: of codes asked at once, on any instance, each one seeing too many
      // withdraws itself, so no more than the limit stay.
      const live = await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM link_codes WHERE ip = ? AND used_at IS NULL', ip);
      if (Number(live!.n) <= MAX_LIVE_CODES_PER_IP) return code;
      await this.sql.run('DELETE FROM link_codes WHERE code_hash = ?', hash);
      return null;
    }
  }

  private async live(code: string): Promise<CodeRow | null> {
    const c = normalizeLinkCode(code);
    if (c.length !== 8) return null;
    const row = await this.sql.get<CodeRow>('SELECT * FROM link_codes WHERE code_hash = ?', sha256(c));
    return row && row.expires_at > this.now() && row.used_at === null ? row : null;
  }

  /** The asking device of a waiting code, for the approver to see before approving; null when there is none. */
  async peek(code: string): Promise<DeviceLabel | null> {
    const row = await this.live(code);
    return row && row.approved_uid === null ? { name: row.device_name, platform: row.platform } : null;
  }

  /** Approves a waiting code for `uid`; false when it is unknown, expired, used or already approved. */
  async approve(code: string, uid: string): Promise<boolean> {
    const row = await this.live(code);
    if (!row || row.approved_uid !== null) return false;
    return (await this.sql.run('UPDATE link_codes SET approved_uid = ? WHERE code_hash = ? AND approved_uid IS NULL', uid, row.code_hash)) > 0;
  }

  async poll(code: string): Promise<PollAnswer> {
    const row = await this.live(code);
    if (!row) return { state: 'gone' };
    if (row.approved_uid === null) return { state: 'waiting' };
    // Used up before the token leaves, so two racing polls cannot both sign in.
    if ((await this.sql.run('UPDATE link_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL', this.now(), row.code_hash)) === 0) return { state: 'gone' };
    const token = await this.accounts.mintCustomToken(row.approved_uid, {}, { name: row.device_name, platform: row.platform }, LINK_TOKEN_TTL_S);
    return { state: 'approved', token };
  }
}
