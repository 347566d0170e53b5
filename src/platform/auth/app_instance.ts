import type { GoogleIdTokenSource } from './providers.ts';

/** Options of an app instance; every instance of one program uses the same. */
export interface AppOptions {
  /** Address of the host; the page's own origin when absent. */
  hostUrl?: string;
  /** How this instance obtains Google ID tokens; Google's own chooser when absent (tests sign in with their own). */
  googleIdTokenSource?: GoogleIdTokenSource;
}

export const DEFAULT_APP_NAME = '[DEFAULT]';

/** A named instance: each account slot is one, with its own session, caches and channels. */
export class AppInstance {
  private readonly disposers: Array<() => void> = [];
  private deleted = false;

  constructor(
    readonly name: string,
    readonly options: Readonly<AppOptions>,
  ) {}

  get hostUrl(): string {
    const url = this.options.hostUrl ?? (typeof location !== 'undefined' ? location.origin : '');
    if (!url) throw new Error('no host address: pass hostUrl to initializeApp outside a page');
    return url.replace(/\/+$/, '');
  }

  get isDeleted(): boolean {
    return this.deleted;
  }

  /** Registers what a service of this instance must release when the instance is deleted. */
  onDelete(fn: () => void): void {
    this.disposers.push(fn);
  }

  /** Per-instance service objects (auth, messaging, …), made once on first use. */
  readonly services = new Map<string, unknown>();

  dispose(): void {
    this.deleted = true;
    for (const fn of this.disposers.splice(0).reverse()) fn();
    this.services.clear();
  }
}

const apps = new Map<string, AppInstance>();

export function initializeApp(options: AppOptions = {}, name: string = DEFAULT_APP_NAME): AppInstance {
  const existing = apps.get(name);
  if (existing) {
    if (existing.options.hostUrl !== options.hostUrl) throw new Error(`app "${name}" already exists with other options`);
    return existing;
  }
  const app = new AppInstance(name, { ...options });
  apps.set(name, app);
  return app;
}

export function getApp(name: string = DEFAULT_APP_NAME): AppInstance {
  const app = apps.get(name);
  if (!app) throw new Error(`no app "${name}" has been created; call initializeApp first`);
  return app;
}

export function getApps(): AppInstance[] {
  return [...apps.values()];
}

/** Stops every service of the instance; its persisted session stays for the next start. */
export async function deleteApp(app: AppInstance): Promise<void> {
  apps.delete(app.name);
  app.dispose();
}
