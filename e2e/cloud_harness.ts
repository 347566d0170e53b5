// The real cloud port against a real host on loopback: IndexedDB from fake-indexeddb, the
// socket from `ws`, users signed in with test tokens.
import 'fake-indexeddb/auto';
import { afterAll } from 'vitest';
import WebSocket from 'ws';
import { makeTestHost, type TestHost } from '../server/testing/test_host.ts';
import { startPostgres, type PostgresEngine } from '../server/testing/test_engines.ts';
import { testIdentity, testToken } from '../server/testing/test_identity.ts';
import { testRules } from '../server/testing/test_rules.ts';
import type { RuleSet } from '../server/store/rules/rule_set.ts';
import { initializeFirestore, terminate, type Firestore } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';

export interface CloudHarness {
  th: TestHost;
  url: string;
  /** A client signed in as `uid` for app instance `app` (a fresh name unless given). */
  client(uid: string, app?: string): Firestore;
  stop(): Promise<void>;
}

let seq = 0;
/** Set for a run of the suites against a host on PostgreSQL: hosts then start on databases of it. */
let postgres: Promise<PostgresEngine> | null = null;

/** The hosts this file starts stand on a PostgreSQL of their own from now on. */
export function onPostgres(): void {
  if (postgres) return;
  const started = (postgres = startPostgres());
  afterAll(async () => (await started).stop());
}

export async function startCloud(storeRules: RuleSet = testRules): Promise<CloudHarness> {
  const engine = postgres && (await postgres);
  const env: Record<string, string> = engine ? { DATABASE_URL: await engine.newDatabase() } : {};
  const th = await makeTestHost({ LOG_LEVEL: 'warn', ...env }, { identity: testIdentity }, { storeRules });
  const url = await th.host.listen();
  const clients: Firestore[] = [];
  return {
    th,
    url,
    client(uid, app = `app-${process.pid}-${++seq}`) {
      const fs = initializeFirestore(app, { host: url, getToken: async () => testToken(uid), webSocket: WebSocket as unknown as WebSocketCtor });
      clients.push(fs);
      return fs;
    },
    async stop() {
      await Promise.all(clients.map((c) => terminate(c).catch(() => undefined)));
      await th.stop();
    },
  };
}

/** Collects a listener's values and waits for one that passes. */
export class Recorder<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  private waiters: Array<{ pred: (v: T) => boolean; resolve: (v: T) => void }> = [];

  readonly next = (v: T) => {
    this.values.push(v);
    this.waiters = this.waiters.filter((w) => (w.pred(v) ? (w.resolve(v), false) : true));
  };

  readonly error = (e: unknown) => {
    this.errors.push(e);
  };

  until(pred: (v: T) => boolean, ms = 5000): Promise<T> {
    const seen = this.values.find(pred);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no matching value in ${ms} ms; got ${this.values.length}`)), ms);
      this.waiters.push({
        pred,
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
      });
    });
  }
}
