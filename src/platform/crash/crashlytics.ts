import type { AppInstance } from '../auth/app_instance.ts';
import { getAuth } from '../auth/auth.ts';

export interface RecordOptions {
  /** Fatal unless told otherwise: the reports this port takes are the ones nothing else caught. */
  fatal?: boolean;
  reason?: string;
}

const MAX_PER_MINUTE = 10;

/** The error sink of one app instance; the report names the instance's signed-in user. */
export class Crashlytics {
  private sentThisMinute = 0;
  private minute = 0;
  private readonly recent = new Map<string, number>();

  constructor(
    readonly app: AppInstance,
    readonly appVersion: string,
  ) {}

  async record(error: unknown, o: RecordOptions = {}): Promise<void> {
    const e = error instanceof Error ? error : new Error(typeof error === 'string' ? error : safeText(error));
    const message = `${e.name}: ${e.message}`.slice(0, 4000);
    const stack = (e.stack ?? '').slice(0, 30_000);
    const now = Date.now();
    // A loop that throws the same error every frame sends it once a minute.
    const key = `${message}\n${stack.slice(0, 500)}`;
    if ((this.recent.get(key) ?? 0) > now - 60_000) return;
    this.recent.set(key, now);
    if (this.recent.size > 100) this.recent.delete(this.recent.keys().next().value!);
    const m = Math.floor(now / 60_000);
    if (m !== this.minute) [this.minute, this.sentThisMinute] = [m, 0];
    if (++this.sentThisMinute > MAX_PER_MINUTE) return;

    const user = getAuth(this.app).currentUser;
    const idToken = user ? await user.getIdToken().catch(() => null) : null;
    const context: Record<string, string> = { appVersion: this.appVersion, instance: this.app.name };
    if (typeof location !== 'undefined') context.url = location.pathname;
    try {
      await fetch(`${this.app.hostUrl}/api/crash`, {
        method: 'POST',
        keepalive: true,
        headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
        body: JSON.stringify({ message, stack, fatal: o.fatal ?? true, ...(o.reason ? { reason: o.reason.slice(0, 500) } : {}), context }),
      });
    } catch (err) {
      console.warn('[crash] report not sent', err);
    }
  }
}

function safeText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

export function getCrashlytics(app: AppInstance, appVersion = '1.3.4'): Crashlytics {
  let c = app.services.get('crashlytics') as Crashlytics | undefined;
  if (!c) {
    c = new Crashlytics(app, appVersion);
    app.services.set('crashlytics', c);
  }
  return c;
}

export function recordError(c: Crashlytics, error: unknown, o?: RecordOptions): Promise<void> {
  return c.record(error, o);
}

/**
 * Records every uncaught error and unhandled rejection of the page as fatal; a rejection is then
 * marked handled, so the program goes on. Answers the function that removes the handlers.
 */
export function installCrashHandlers(c: Crashlytics, target: Window = window): () => void {
  const onError = (e: ErrorEvent) => void c.record(e.error ?? e.message, { reason: 'uncaught error' });
  const onRejection = (e: PromiseRejectionEvent) => {
    e.preventDefault();
    void c.record(e.reason, { reason: 'unhandled rejection' });
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
