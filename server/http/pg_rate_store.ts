// The route limits counted in the database every host instance shares, so an address sending to
// several instances is limited as on one: a fixed window per address and route, one statement per
// request, which counts and starts a new window at once.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { PgPool } from '../db/pg_database.ts';

/** Requests between two sweeps of the windows that have run out. */
const SWEEP_EVERY = 1000;

const COUNT = `INSERT INTO rate_counts (key, window_start, expires_at, count) VALUES ($1, $2::bigint, $2::bigint + $3::bigint, 1)
ON CONFLICT (key) DO UPDATE SET
  count = CASE WHEN rate_counts.expires_at <= $2 THEN 1 ELSE rate_counts.count + 1 END,
  window_start = CASE WHEN rate_counts.expires_at <= $2 THEN $2 ELSE rate_counts.window_start END,
  expires_at = CASE WHEN rate_counts.expires_at <= $2 THEN $2 + $3 ELSE rate_counts.expires_at END
RETURNING count, expires_at`;

export function pgRateLimitStore(pool: PgPool): FastifyRateLimitStoreCtor {
  let requests = 0;
  const store = (route: string): FastifyRateLimitStore => ({
    incr(key, cb, timeWindow) {
      const t = Date.now();
      if (++requests % SWEEP_EVERY === 0) pool.query('DELETE FROM rate_counts WHERE expires_at <= $1', [t]).catch(() => undefined);
      pool.query<{ count: number; expires_at: number }>(COUNT, [`${route} ${key}`, t, timeWindow]).then(
        ({ rows }) => cb(null, { current: rows[0]!.count, ttl: rows[0]!.expires_at - t }),
        (e: Error) => cb(e),
      );
    },
    // Each limited route counts apart, as the plugin's own store does.
    child: (o) => {
      const r = (o as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return store(`${String(r?.method ?? '')} ${String(r?.url ?? '')}`);
    },
  });
  return class {
    constructor() {
      return store('');
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
