import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { Writable } from 'node:stream';
import { openDatabase, closeDatabase, type Db } from './db/database.ts';
import type { Settings } from './settings.ts';
import { installErrorHandlers } from './http/errors.ts';
import { installRequestLog } from './http/logging.ts';
import { serveApp } from './http/static_app.ts';
import { healthRoutes } from './api/health.ts';
import { TokenError, type DocumentReader, type IdentityService, type PushSender } from './services.ts';
import { DocumentStore } from './store/document_store.ts';
import { storeSocket } from './store/store_socket.ts';
import { storeRules } from './store/rules/store_rules.ts';
import type { RuleSet } from './store/rules/rule_set.ts';

export const HOST_VERSION = '1.3.4';

/** What every route module of the host is given. */
export interface HostContext {
  settings: Settings;
  db: Db;
  version: string;
  /** Verifies the ID tokens of every route and socket. */
  identity: IdentityService;
  /** The document store as the host's own services read it. */
  documents: DocumentReader;
  /** Push delivery to a user's devices. */
  push: PushSender;
  /** Jobs to run, in reverse order, when the host stops (after sockets close, before the database closes). */
  onClose(fn: () => void | Promise<void>): void;
}

export interface Host {
  app: FastifyInstance;
  ctx: HostContext;
  /** Starts listening; resolves to the address to open. */
  listen(): Promise<string>;
  /** Stops taking requests, closes every socket, flushes and closes the database. Safe to call twice. */
  close(): Promise<void>;
}

export interface HostOptions {
  /** Where log lines go (tests read them); standard output when absent. */
  logStream?: Writable;
  /** Replacements for services, for tests of one service in isolation. */
  services?: Partial<Pick<HostContext, 'identity' | 'documents' | 'push'>>;
  /** Access rules of the document store in place of the host's own (tests use their own collections). */
  storeRules?: RuleSet;
}

// Until a service is configured, it refuses rather than pretends.
const noIdentity: IdentityService = {
  verifyIdToken: () => Promise.reject(new TokenError('no accounts service is configured')),
};
const noPush: PushSender = { sendToUser: () => Promise.resolve(0) };

export async function buildHost(settings: Settings, opts: HostOptions = {}): Promise<Host> {
  const db = openDatabase(settings.dataDir);
  const closers: Array<() => void | Promise<void>> = [];
  let logHookError: (e: unknown) => void = () => undefined;
  const store = new DocumentStore(db, opts.storeRules ?? storeRules, (e) => logHookError(e));
  const ctx: HostContext = {
    settings,
    db,
    version: HOST_VERSION,
    identity: opts.services?.identity ?? noIdentity,
    documents: opts.services?.documents ?? store.reader,
    push: opts.services?.push ?? noPush,
    onClose: (fn) => closers.push(fn),
  };

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      // Only what identifies a request; never headers, query strings or bodies.
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, path: req.url.split('?', 1)[0], ip: req.ip }),
        res: (res: { statusCode: number }) => ({ status: res.statusCode }),
      },
    },
    // Our own one-line request log replaces Fastify's, which would log full URLs.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    return503OnClosing: true,
  });
  installErrorHandlers(app);
  installRequestLog(app);
  await app.register(fastifyWebsocket, { options: { maxPayload: 2 * 1024 * 1024 } });
  logHookError = (e) => app.log.error({ err: { message: (e as Error)?.message } }, 'store commit listener failed');

  healthRoutes(app, ctx);
  storeSocket(app, ctx, store);
  await serveApp(app, settings.staticDir);

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      await app.close();
      for (const fn of closers.reverse()) {
        try {
          await fn();
        } catch (e) {
          app.log.error({ err: e }, 'shutdown job failed');
        }
      }
      closeDatabase(db);
    })();
    return closing;
  };

  return {
    app,
    ctx,
    close,
    async listen() {
      await app.listen({ port: settings.port, host: settings.host });
      const addr = app.server.address();
      const port = typeof addr === 'object' && addr ? addr.port : settings.port;
      if (settings.port === 0) {
        settings.port = port;
        settings.publicUrl = settings.publicUrl.replace(/:0$/, `:${port}`);
      }
      return settings.publicUrl;
    },
  };
}
