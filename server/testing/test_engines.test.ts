/*
 * Starts each private engine for real and talks to it through its ordinary client library,
 * skipping an engine this machine cannot run.
 */
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { connect } from 'nats';
import { natsMissing, postgresMissing, startNats, startPostgres } from './test_engines.ts';

if (postgresMissing) console.log(`PostgreSQL engine test skipped: ${postgresMissing}`);
if (natsMissing) console.log(`NATS engine test skipped: ${natsMissing}`);

describe('private engines for the scale-out tests', () => {
  it.skipIf(postgresMissing)('starts a PostgreSQL cluster of its own with an empty UTF-8 database, gone when stopped', async () => {
    const engine = await startPostgres();
    const client = new pg.Client(engine.url);
    await client.connect();
    const { rows } = await client.query<{ enc: string; tables: number }>(
      "SELECT pg_encoding_to_char(encoding) AS enc, (SELECT count(*)::int FROM pg_tables WHERE schemaname = 'public') AS tables FROM pg_database WHERE datname = current_database()",
    );
    await client.end();
    expect(rows[0]).toEqual({ enc: 'UTF8', tables: 0 });
    await engine.stop();
    // The address is still well formed after the stop, so a failed connection shows that nothing
    // serves it any more; the timeout bounds the attempt.
    await expect(new pg.Client({ connectionString: engine.url, connectionTimeoutMillis: 2000 }).connect()).rejects.toThrow();
  });

  it.skipIf(natsMissing)('starts a NATS server with JetStream that two clients share', async () => {
    const engine = await startNats();
    const [a, b] = await Promise.all([connect({ servers: engine.url }), connect({ servers: engine.url })]);
    const sub = b.subscribe('tz.test', { max: 1 });
    // Subscriber and publisher use separate connections, so the flush waits until the server has
    // handled the subscription. Without it the message could arrive first and the loop below would
    // wait forever.
    await b.flush();
    a.publish('tz.test', 'hello');
    // `max: 1` ends the subscription after one message, which lets this loop finish.
    for await (const m of sub) expect(m.string()).toBe('hello');
    expect((await (await a.jetstreamManager()).getAccountInfo()).limits).toBeDefined();
    await Promise.all([a.close(), b.close()]);
    await engine.stop();
  });
});
