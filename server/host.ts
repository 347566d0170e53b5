import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import { openDatabase, closeDatabase, type Durability } from './db/database.ts';
import { Checkpointer } from './db/checkpointer.ts';
import type { Settings } from './settings.ts';
import { installErrorHandlers } from './http/errors.ts';
import { installRequestLog } from './http/logging.ts';
import { serveApp } from './http/static_app.ts';
import { securityHeaders } from './http/security_headers.ts';
import { routeLimits } from './http/route_limits.ts';
import { healthRoutes } from './api/health.ts';
import { crashRoutes } from './api/crash.ts';
import { Accounts } from './auth/accounts.ts';
import { endRevokedSessions } from './auth/device_revocation.ts';
import { authRoutes } from './auth/auth_routes.ts';
import { GoogleVerifier } from './auth/google_verifier.ts';
import { openReplicatedStore } from './store/replica_store.ts';
import { PgMsgLog } from './socket/pg_msg_log.ts';
import { loadRouteSecrets } from './api/route_secrets.ts';
import { makeMailer } from './auth/mailer.ts';
import { PushService } from './push/push_service.ts';
import { pushRoutes } from './push/push_routes.ts';
import { watchSuspensions } from './auth/suspension_watch.ts';
import { callPushes } from './push/call_pushes.ts';
import { channelPushes } from './push/channel_pushes.ts';
import { channelCleanup } from './channels/channel_cleanup.ts';
import { streakReminders } from './push/streak_reminders.ts';
import { reelSchedule } from './store/reel_schedule.ts';
import { reelFileCleanup } from './store/reel_files.ts';
import { fileRoutes } from './api/files.ts';
import { deleteListingFiles, deletePortfolioFiles } from './store/rules/listing_rules_files.ts';
import { MsgServer } from './socket/msg_server.ts';
import { MessageCounts } from './socket/message_counts.ts';
import { BlockCleanup } from './store/block_cleanup.ts';
import { ScheduledSender } from './socket/scheduled_sender.ts';
import { DocumentStore, HOST_CALLER } from './store/document_store.ts';
import { storeSocket } from './store/store_socket.ts';
import { storeRules } from './store/rules/store_rules.ts';
import type { RuleSet } from './store/rules/rule_set.ts';
import { SessionWatch } from './auth/session_watch.ts';
import { otpRoutes } from './api/otp.ts';
import { diagRoutes } from './api/diag.ts';
import { turnRoutes } from './api/turn.ts';
import { callTokenRoutes } from './api/call_token.ts';
import { appVersionRoute, downloadRoute } from './api/app_version.ts';
import { linkRoutes } from './api/link.ts';
import { accountRoutes } from './api/account.ts';
import { groupRoutes } from './api/groups.ts';
import { statusRoutes } from './api/status.ts';
import { orderRoutes } from './api/orders.ts';
import { StatusOps } from './status/status_ops.ts';
import { AccountDeletion } from './api/account_deletion.ts';
import { ogRoutes, type LinkPreviewOptions } from './api/og.ts';
import { meshRoutes } from './api/mesh_radio.ts';
import { gifRoutes, type GifOptions } from './api/gif.ts';
import { coverPhotoRoutes, type CoverPhotoOptions } from './api/cover_photos.ts';
import { transcribeRoutes, type SpeechEngine } from './api/transcribe.ts';
import { publicSiteRoutes } from './api/public_site.ts';
import { reelRenderRoutes } from './reel_render/reel_render_routes.ts';
import { placesRoutes } from './places/places_routes.ts';
import { makeHostContext, type HostContext, type HostServices } from './host_context.ts';
import { openEngines, type HostEngines } from './scale_out.ts';

export const HOST_VERSION = '1.3.4';

export interface Host {
  app: FastifyInstance;
  ctx: HostContext;
  /** The account-deletion job behind `/api/account/delete`. */
  deletion: AccountDeletion;
  /** The document store, for the host's own services and tests. */
  store: DocumentStore;
  /** The job that sends scheduled messages, for tests that run it at their own time (a no-op where another instance leads). */
  scheduled: Pick<ScheduledSender, 'tick' | 'dispose'>;
  /** The database, bus and leader this host stands on (its own, or shared with other instances). */
  engines: HostEngines;
  /** Starts listening; resolves to the address to open. */
  listen(): Promise<string>;
  /** Stops taking requests, closes every socket, flushes and closes the database. Safe to call twice. */
  close(): Promise<void>;
}

export interface HostOptions {
  /** Where log lines go (tests read them); standard output when absent. */
  logStream?: Writable;
  /** Replacements for services, for tests of one service in isolation. */
  services?: HostServices;
  /** Access rules of the document store in place of the host's own (tests use their own collections). */
  storeRules?: RuleSet;
  /** Which addresses link previews may fetch (tests allow their own page server). */
  linkPreviews?: LinkPreviewOptions;
  /** Where GIF samples lie and which addresses the GIF provider may be reached at (tests use their own). */
  gif?: GifOptions;
  /** The cover-photo providers' addresses and fetch, for tests. */
  coverPhotos?: CoverPhotoOptions;
  /** The speech tools in place of those found on the machine; null stands for none installed. */
  speech?: SpeechEngine | null;
  /**
   * False keeps only the limits of each connection: the message socket counts frames per connection,
   * the store socket caps listens per connection and takes frames at any rate. Only benchmarks set it.
   */
  accountLimits?: boolean;
  /** How commits reach the disk; `normal` is for benchmarks that weigh the cost of syncing each one. */
  durability?: Durability;
}

export async function buildHost(settings: Settings, opts: HostOptions = {}): Promise<Host> {
  const db = openDatabase(settings.dataDir, undefined, opts.durability);
  const checkpointer = new Checkpointer(db);
  const closers: Array<() => void | Promise<void>> = [];
  const mailer = makeMailer(settings);
  const sessions = new SessionWatch();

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
    // A client that trickles its headers or body does not hold a connection for long; the check runs often enough to hold the limit.
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: Math.min(5000, Math.ceil(settings.headersTimeoutMs / 2)) },
    requestTimeout: settings.requestTimeoutMs,
    trustProxy: false,
    return503OnClosing: true,
  });
  const engines = await openEngines(settings, db, sessions, app.log);
  const accounts = new Accounts({
    sessions: { ended: engines.endSessions },
    sql: engines.sql,
    key: engines.signingKey,
    throttle: engines.throttle,
    mailer,
    publicUrl: () => settings.publicUrl,
    google: settings.googleClientId ? new GoogleVerifier(settings.googleClientId, settings.googleJwksUrl) : null,
  });
  const scaleBus = engines.pool ? engines.bus : undefined;
  const onStoreError = (e: unknown) => app.log.error({ err: { message: (e as Error)?.message } }, 'store commit listener failed');
  const replicated = engines.pool ? await openReplicatedStore({ db, pool: engines.pool, bus: engines.bus, rules: opts.storeRules ?? storeRules, onError: onStoreError }) : null;
  const store = replicated?.store ?? new DocumentStore(db, opts.storeRules ?? storeRules, onStoreError);
  const pushService = new PushService({ sql: engines.sql, vapid: engines.vapid, contact: settings.pushContact, log: app.log, bus: scaleBus });
  const ctx = makeHostContext({
    settings,
    db,
    sql: engines.sql,
    version: HOST_VERSION,
    store,
    accounts,
    pushService,
    mailer,
    sessions,
    services: opts.services,
    closers,
    ...(engines.pool ? { routeSecrets: await loadRouteSecrets(engines.sql) } : {}),
  });
  if (replicated) ctx.onClose(() => replicated.stop());
  ctx.onClose(() => mailer.close());
  // A suspension ends what the account's sockets were let in to, on every instance; they may come back to what is left.
  ctx.onClose(
    store.reader.onCommitted!('zq_users', (path, after) => {
      const m = /^zq_users\/([^/]+)$/.exec(path);
      if (m && after?.suspended === true) engines.endSessions(m[1]!, null, 'suspended');
    }),
  );
  ctx.onClose(watchSuspensions(ctx.documents, sessions));
  ctx.onClose(callPushes(store.reader, ctx.push, (m) => app.log.warn(m)));
  // Each reminder is pushed once, by the instance that leads.
  engines.leader.run(() => streakReminders(store, ctx.push, (m) => app.log.warn(m)));
  ctx.onClose(reelSchedule(store));
  // Before the file routes, so it is told of a deleted reel while the reel's file guards still stand.
  ctx.onClose(reelFileCleanup(ctx.sql, ctx.documents, settings.filesDir, (m) => app.log.warn(m)));
  ctx.onClose(channelPushes(store, ctx.push, (m) => app.log.warn(m)));
  ctx.onClose(deleteListingFiles(store, ctx.sql, settings.filesDir, { warn: (m) => app.log.warn(m) }));
  ctx.onClose(deletePortfolioFiles(store, ctx.sql, settings.filesDir, { warn: (m) => app.log.warn(m) }));
  const blocks = new BlockCleanup(store, (m) => app.log.warn(m));
  ctx.onClose(() => blocks.settled());
  // A job done twice (by two instances at their start) takes away nothing more.
  ctx.onClose(blocks.start());
  ctx.onClose(channelCleanup(store, (m) => app.log.warn(m), { sql: ctx.sql, dir: settings.filesDir }));
  ctx.onClose(
    endRevokedSessions(
      store.reader,
      accounts,
      (p) => {
        store
          .submit(HOST_CALLER, `revoked-${randomBytes(12).toString('base64url')}`, [{ op: 'delete', path: p }])
          .catch((e: unknown) => app.log.error({ err: { message: (e as Error)?.message } }, 'revoked device entry not removed'));
      },
      (e: unknown) => app.log.error({ err: { message: (e as Error)?.message } }, 'revoked device sessions not ended'),
    ),
  );

  installErrorHandlers(app);
  installRequestLog(app);
  await securityHeaders(app, settings);
  await routeLimits(app, engines.rateStore);
  await app.register(fastifyWebsocket, { options: { maxPayload: 2 * 1024 * 1024 } });

  healthRoutes(app, ctx);
  storeSocket(app, ctx, store, { accountLimits: opts.accountLimits, bus: scaleBus });
  const deletion = new AccountDeletion(ctx.sql, store, accounts, settings.filesDir);
  authRoutes(app, ctx, accounts, (uid) => deletion.run(uid));
  pushRoutes(app, ctx, pushService);
  crashRoutes(app, ctx);
  otpRoutes(app, ctx);
  diagRoutes(app, ctx);
  turnRoutes(app, ctx);
  callTokenRoutes(app, ctx);
  appVersionRoute(app);
  downloadRoute(app);
  linkRoutes(app, ctx);
  accountRoutes(app, ctx, deletion);
  groupRoutes(app, ctx, store);
  orderRoutes(app, ctx, store);
  statusRoutes(app, ctx, new StatusOps(store, ctx.sql, settings.filesDir), () => engines.leader.leading);
  ogRoutes(app, ctx, opts.linkPreviews);
  meshRoutes(app, ctx, store);
  gifRoutes(app, ctx, opts.gif);
  coverPhotoRoutes(app, ctx, opts.coverPhotos);
  placesRoutes(app, ctx, store);
  publicSiteRoutes(app, ctx);
  await fileRoutes(app, ctx);
  const counts = new MessageCounts(store, (m) => app.log.warn(m));
  const msgServer = new MsgServer(ctx, {
    accountLimits: opts.accountLimits,
    onTaken: (cid, sender, msg, at) => counts.taken(cid, sender, msg, at),
    ...(engines.pool ? { log: new PgMsgLog(engines.pool, (e) => app.log.error({ err: { message: e.message } }, 'message log failed')), bus: engines.bus } : {}),
  });
  msgServer.attach(app);
  transcribeRoutes(app, ctx, msgServer, opts.speech);
  reelRenderRoutes(app, ctx, { speech: opts.speech });
  // After the message server stops and before the store closes: what the last messages count for is written.
  ctx.onClose(() => counts.settled());
  ctx.onClose(() => msgServer.dispose());
  // Sent by the instance that leads; stopped before the message server it sends through.
  let scheduled: ScheduledSender | null = null;
  engines.leader.run(() => {
    const sender = new ScheduledSender(store, msgServer, (m) => app.log.warn(m));
    scheduled = sender;
    return () => {
      if (scheduled === sender) scheduled = null;
      return sender.dispose();
    };
  });
  ctx.onClose(() => engines.leader.close());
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
      await engines.close();
      await checkpointer.stop();
      closeDatabase(db);
    })();
    return closing;
  };

  return {
    app,
    ctx,
    deletion,
    store,
    scheduled: { tick: () => scheduled?.tick() ?? Promise.resolve(), dispose: () => scheduled?.dispose() ?? Promise.resolve() },
    engines,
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
