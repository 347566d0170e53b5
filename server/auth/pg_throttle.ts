// The sign-in throttle counted in the database every host instance shares, so guesses spread over
// instances are limited as on one.
import type { PgPool } from '../db/pg_database.ts';
import { pgRunner } from '../db/sql_runner.ts';
import { verdictAfter, type AttemptThrottle, type ThrottleRule } from './failure_throttle.ts';

/** Reserves between two sweeps of the scope's attempts that aged out under keys not seen since. */
const SWEEP_EVERY = 500;

export function pgThrottle(pool: PgPool, scope: string, rule: ThrottleRule, now: () => number = () => Date.now()): AttemptThrottle {
  const sql = pgRunner(pool);
  let reserves = 0;
  return {
    async reserve(key) {
      const t = now();
      const since = t - rule.windowMs;
      if (++reserves % SWEEP_EVERY === 0) await sql.run('DELETE FROM auth_attempts WHERE scope = ? AND at <= ?', scope, since);
      const held = await sql.transaction(function* (tx) {
        // Attempts at one key from several instances are counted one after another.
        yield* tx.get("SELECT pg_advisory_xact_lock(hashtextextended(?::text || ' ' || ?::text, 0))", scope, key);
        yield* tx.run('DELETE FROM auth_attempts WHERE scope = ? AND key = ? AND at <= ?', scope, key, since);
        const n = (yield* tx.get<{ n: number }>('SELECT count(*)::int AS n FROM auth_attempts WHERE scope = ? AND key = ?', scope, key))!.n;
        const verdict = verdictAfter(rule, n);
        if (verdict.refused) return null;
        const row = (yield* tx.get<{ id: number }>('INSERT INTO auth_attempts (scope, key, at) VALUES (?, ?, ?) RETURNING id', scope, key, t))!;
        return { id: row.id, delayMs: verdict.delayMs };
      });
      if (!held) return null;
      return {
        delayMs: held.delayMs,
        release: async () => void (await sql.run('DELETE FROM auth_attempts WHERE id = ?', held.id)),
      };
    },
    async clear(key) {
      await sql.run('DELETE FROM auth_attempts WHERE scope = ? AND key = ?', scope, key);
    },
  };
}
