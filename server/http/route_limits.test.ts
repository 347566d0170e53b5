// The route limits counted in this process, and in PostgreSQL for several instances, as one suite.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { migratePg, openPgPool, type PgPool } from '../db/pg_database.ts';
import { postgresMissing, startPostgres, type PostgresEngine } from '../testing/test_engines.ts';
import { pgRateLimitStore } from './pg_rate_store.ts';
import { routeLimits } from './route_limits.ts';

if (postgresMissing) console.log(`route limit tests on PostgreSQL skipped: ${postgresMissing}`);

let engine: PostgresEngine | null = null;
const pools: PgPool[] = [];
const apps: FastifyInstance[] = [];
// Apps close first, as their stores still use the pools; the pools end before the server they
// connect to stops.
afterAll(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
  await Promise.all(pools.splice(0).map((p) => p.end()));
  await engine?.stop();
});

async function instance(store?: Parameters<typeof routeLimits>[1]): Promise<FastifyInstance> {
  const app = Fastify();
  apps.push(app);
  // Awaited before the routes are declared: the plugin attaches its limit as a route is added, so
  // earlier routes would go unlimited.
  await routeLimits(app, store);
  app.post('/a', { config: { rateLimit: { max: 3, timeWindow: '1 minute' } } }, async () => ({ ok: true }));
  app.post('/b', { config: { rateLimit: { max: 3, timeWindow: '1 minute' } } }, async () => ({ ok: true }));
  await app.ready();
  return app;
}

const backends: Array<{ name: string; missing: string | null; open(): Promise<[FastifyInstance, FastifyInstance]> }> = [
  {
    name: 'this process',
    missing: null,
    open: async () => {
      // One app stands in both places, so the same alternating requests work for either backend.
      const app = await instance();
      return [app, app];
    },
  },
  {
    name: 'PostgreSQL, two instances',
    missing: postgresMissing,
    open: async () => {
      engine ??= await startPostgres();
      const url = await engine.newDatabase();
      const pool = () => {
        const p = openPgPool(url, 4);
        pools.push(p);
        return p;
      };
      // The table the store counts in must exist before an instance takes requests.
      await migratePg(pool());
      // Each instance has its own pool, so the counts can meet only in the database.
      return [await instance(pgRateLimitStore(pool())), await instance(pgRateLimitStore(pool()))];
    },
  },
];

describe.each(backends)('route limits counted in $name', (backend) => {
  let both: [FastifyInstance, FastifyInstance];
  beforeAll(async () => {
    // Without PostgreSQL nothing is opened and the pair stays unset; the inner suite is skipped,
    // so nothing reads it.
    if (!backend.missing) both = await backend.open();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Even numbers go to the first instance and odd ones to the second.
  const send = (i: number, url: string, ip: string) => both[i % 2]!.inject({ method: 'POST', url, remoteAddress: ip }).then((r) => r.statusCode);

  describe.skipIf(backend.missing)('', () => {
    it('hold an address to its limit over the instances, each route and address apart, until the window ends', async () => {
      // Only Date is faked: the window follows it, while real timers keep the database client and
      // Fastify working.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_800_000_000_000);
      // Requests 0, 2 and 4 reach one instance, 1 and 3 the other. Counted apart, neither would
      // pass 3 and all would succeed. Sorted because which ones are refused is not fixed.
      expect((await Promise.all([0, 1, 2, 3, 4].map((i) => send(i, '/a', '10.1.0.1')))).sort()).toEqual([200, 200, 200, 429, 429]);
      expect((await Promise.all([0, 1, 2, 3, 4].map((i) => send(i, '/a', '10.1.0.1')))).filter((s) => s === 200)).toHaveLength(0);
      // Another route from the same address, and the same route from another address, each start
      // at a count of one.
      expect(await Promise.all([send(0, '/b', '10.1.0.1'), send(1, '/a', '10.1.0.2')])).toEqual([200, 200]);
      const refused = await both[1].inject({ method: 'POST', url: '/a', remoteAddress: '10.1.0.1' });
      expect(refused.json()).toMatchObject({ error: { code: 'too-many-requests' } });
      // One millisecond past the 60,000 ms window, so the count starts over and three more pass.
      vi.setSystemTime(1_800_000_000_000 + 60_001);
      expect((await Promise.all([0, 1, 2, 3].map((i) => send(i, '/a', '10.1.0.1')))).sort()).toEqual([200, 200, 200, 429]);
    });
  });
});
