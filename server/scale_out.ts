// What the host stands on, chosen by its settings: on its own, SQLite in the data folder, keys
// in files beside it, limits counted in memory and an in-process bus; as one of several instances
// (DATABASE_URL, with NATS_URL to meet the others), PostgreSQL for accounts, keys and limits, NATS
// for what must reach every instance, and a leader among the instances for the jobs that must run
// once.
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from './db/database.ts';
import { migratePg, openPgPool, type PgPool } from './db/pg_database.ts';
import { pgRunner, sqliteRunner, type SqlRunner } from './db/sql_runner.ts';
import { LocalBusHub, type Bus } from './bus/bus.ts';
import { connectNatsBus } from './bus/nats_bus.ts';
import { loadSigningKey, type SigningKey } from './auth/keys.ts';
import { loadSharedKeys } from './auth/shared_keys.ts';
import type { AttemptThrottle, ThrottleRule } from './auth/failure_throttle.ts';
import { pgThrottle } from './auth/pg_throttle.ts';
import { sessionsOverBus } from './auth/session_bus.ts';
import type { SessionWatch } from './auth/session_watch.ts';
import { pgRateLimitStore } from './http/pg_rate_store.ts';
import { loadVapidKeys, type VapidKeys } from './push/vapid.ts';
import { pgLeader, soleLeader, type LeaderGate } from './leader.ts';
import type { Settings } from './settings.ts';

export interface HostEngines {
  /** This instance's name on the bus and in the logs. */
  instance: string;
  /** The shared database, or null for the host on its own. */
  pool: PgPool | null;
  /** Where accounts, sessions, login and link codes are kept: SQLite, or PostgreSQL shared by all. */
  sql: SqlRunner;
  /** What every instance hears: in process alone, over NATS with others. */
  bus: Bus;
  signingKey: SigningKey;
  vapid: VapidKeys;
  /** Where failed sign-ins are counted; absent, in this process. */
  throttle?: (name: string, rule: ThrottleRule) => AttemptThrottle;
  /** Where route limits are counted; absent, in this process. */
  rateStore?: FastifyRateLimitStoreCtor;
  /** Runs the jobs that must run once among all instances. */
  leader: LeaderGate;
  /** Ends sessions on every instance: the local watch alone, or through the bus to each instance's. */
  endSessions: SessionWatch['ended'];
  /** Gives up leading, leaves the bus and closes the pool: last, after everything that uses them. */
  close(): Promise<void>;
}

export interface EngineLog {
  info(o: object, m: string): void;
  error(o: object, m: string): void;
}

/** An engine's failure to start, saying which setting it came from (never the address, which may hold a password). */
const named =
  (what: string) =>
  (e: unknown): never => {
    throw new Error(`${what} could not be used: ${e instanceof Error ? e.message : String(e)}`);
  };

/** Several instances may run on one machine (cluster workers): the process id tells them apart. */
const instanceName = () => `${os.hostname()}-${process.pid}-${randomBytes(3).toString('hex')}`;

export async function openEngines(settings: Settings, db: Db, sessions: SessionWatch, log: EngineLog): Promise<HostEngines> {
  const fail = (what: string) => (e: unknown) => log.error({ err: { message: e instanceof Error ? e.message : String(e) } }, what);
  if (settings.databaseUrl === null) {
    const bus = new LocalBusHub().connect('local', fail('bus subscriber failed'));
    const leader = soleLeader(fail('periodic job failed'));
    return {
      instance: 'local',
      pool: null,
      sql: sqliteRunner(db),
      bus,
      signingKey: loadSigningKey(settings.dataDir),
      vapid: loadVapidKeys(settings.dataDir),
      leader,
      endSessions: (uid, sid, why) => sessions.ended(uid, sid, why),
      close: async () => {
        await leader.close();
        await bus.close();
      },
    };
  }
  return openScaleOut(settings, settings.databaseUrl, sessions, log, fail);
}

async function openScaleOut(settings: Settings, url: string, sessions: SessionWatch, log: EngineLog, fail: (what: string) => (e: unknown) => void): Promise<HostEngines> {
  const instance = instanceName();
  const pool = openPgPool(url);
  // A connection the database drops while idle must not end the process; the next query reconnects.
  pool.on('error', fail('idle database connection failed'));
  const opened: Array<() => Promise<void>> = [() => pool.end()];
  const undo = async () => {
    for (const fn of opened.reverse()) await fn().catch(() => undefined);
  };
  try {
    // Instances starting together wait on one another's migrations (migratePg holds a lock).
    await migratePg(pool).catch(named('the database at DATABASE_URL'));
    const sql = pgRunner(pool);
    const keys = await loadSharedKeys(sql);
    const bus = settings.natsUrl
      ? await connectNatsBus({ url: settings.natsUrl, instance, onError: fail('bus event failed') }).catch(named('the NATS server at NATS_URL'))
      : new LocalBusHub().connect(instance, fail('bus subscriber failed'));
    opened.push(() => bus.close());
    const overBus = sessionsOverBus(bus, sessions);
    opened.push(async () => overBus.stop());
    const leader = pgLeader({
      url,
      onChange: (leading) => log.info({ instance, leading }, leading ? 'this instance leads the periodic jobs' : 'this instance no longer leads'),
      onError: fail('leader lock connection failed'),
    });
    opened.push(() => leader.close());
    log.info({ instance, nats: settings.natsUrl !== null }, 'scale-out instance on PostgreSQL');
    return {
      instance,
      pool,
      sql,
      bus,
      signingKey: keys.signing,
      vapid: keys.vapid,
      throttle: (name, rule) => pgThrottle(pool, name, rule),
      rateStore: pgRateLimitStore(pool),
      leader,
      endSessions: overBus.ended,
      close: async () => {
        // What was published last (a sign-out) leaves before the connection goes.
        await bus.flush().catch(() => undefined);
        await undo();
      },
    };
  } catch (e) {
    await undo();
    throw e;
  }
}
