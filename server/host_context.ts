// What every route module of the host is given, and how the host makes it. The routes import this
// module, never host.ts, which imports every route.
import type { Db } from './db/database.ts';
import type { Accounts } from './auth/accounts.ts';
import type { RouteSecrets } from './api/route_secrets.ts';
import { LoginCodes } from './auth/login_codes.ts';
import { sqliteRunner, type SqlRunner } from './db/sql_runner.ts';
import type { Mailer } from './auth/mailer.ts';
import type { SessionWatch } from './auth/session_watch.ts';
import type { PushService } from './push/push_service.ts';
import type { DocumentReader, IdentityService, PushSender } from './services.ts';
import type { Settings } from './settings.ts';
import type { DocumentStore } from './store/document_store.ts';

/** What every route module of the host is given. */
export interface HostContext {
  settings: Settings;
  db: Db;
  /** The host's own tables (files, push tokens, reports, …) on whichever database the host runs. */
  sql: SqlRunner;
  version: string;
  /** Verifies the ID tokens of every route and socket. */
  identity: IdentityService;
  /** The document store as the host's own services read it. */
  documents: DocumentReader;
  /** Push delivery to a user's devices. */
  push: PushSender;
  /** The accounts behind `identity`: sessions, custom tokens, deletion. */
  accounts: Accounts;
  /** Push tokens and the push channel behind `push`. */
  pushService: PushService;
  /** The host's outgoing mail (SMTP or the outbox folder). */
  mailer: Mailer;
  /** E-mail codes, and whether a session still owes its login code. */
  loginCodes: LoginCodes;
  /** Where sockets learn that the session they were opened with has ended. */
  sessions: SessionWatch;
  /** The keys of the addresses the routes sign, the same on every instance of one database; unset, each host makes its own. */
  routeSecrets?: RouteSecrets;
  /** Jobs to run, in reverse order, when the host stops (after sockets close, before the database closes). */
  onClose(fn: () => void | Promise<void>): void;
}

/** Replacements for services, for tests of one service in isolation. */
export type HostServices = Partial<Pick<HostContext, 'identity' | 'documents' | 'push'>>;

export interface HostContextParts {
  settings: Settings;
  db: Db;
  /** The database of the host's own tables; by default `db` itself. */
  sql?: SqlRunner;
  version: string;
  store: DocumentStore;
  accounts: Accounts;
  pushService: PushService;
  mailer: Mailer;
  sessions: SessionWatch;
  services?: HostServices;
  routeSecrets?: RouteSecrets;
  /** Where `onClose` collects its jobs. */
  closers: Array<() => void | Promise<void>>;
}

export function makeHostContext(p: HostContextParts): HostContext {
  const sql = p.sql ?? sqliteRunner(p.db);
  return {
    settings: p.settings,
    db: p.db,
    sql,
    version: p.version,
    identity: p.services?.identity ?? p.accounts,
    documents: p.services?.documents ?? p.store.reader,
    push: p.services?.push ?? p.pushService,
    accounts: p.accounts,
    pushService: p.pushService,
    mailer: p.mailer,
    loginCodes: new LoginCodes({ sql, accounts: p.accounts, mailer: p.mailer, enabled: p.settings.loginCodes }),
    sessions: p.sessions,
    ...(p.routeSecrets ? { routeSecrets: p.routeSecrets } : {}),
    onClose: (fn) => p.closers.push(fn),
  };
}
