import { whenReloadFree } from '../lifecycle/reload_holds.ts';

/**
 * The page's side of the service worker's updates: a newer build that the browser has installed
 * waits until this page lets it take over, and every page of the app then reloads into it, the
 * one that asked at once, any other window once nothing holds its reload.
 */
export class WorkerUpdates {
  private reg: ServiceWorkerRegistration | null = null;
  private readonly listeners = new Set<() => void>();
  private controlled: boolean;
  private asked = false;
  private reloading = false;

  constructor(
    private readonly container: ServiceWorkerContainer,
    private readonly reload: () => void,
    private readonly free: () => Promise<void> = () => whenReloadFree(),
    private readonly used: () => string[] = usedBuildFiles,
  ) {
    this.controlled = container.controller !== null;
    container.addEventListener('controllerchange', () => this.controllerChanged());
  }

  /** Whether a newer build is installed and waits for this page. */
  get ready(): boolean {
    return this.reg?.waiting != null && this.container.controller !== null;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Follows the registration: a worker that finishes installing under a running build makes an update ready. */
  attach(reg: ServiceWorkerRegistration): void {
    this.reg = reg;
    const follow = (w: ServiceWorker | null) => {
      if (!w) return;
      const seen = () => {
        if (w.state === 'installed') this.changed();
      };
      w.addEventListener('statechange', seen);
      seen();
    };
    follow(reg.installing);
    reg.addEventListener('updatefound', () => follow(reg.installing));
    if (reg.waiting) this.changed();
    // The worker drops an older build's cache once its last window is gone; this page may have been it.
    this.container.controller?.postMessage({ tz: 'sw-hello' });
  }

  /** Asks the host whether a newer worker is there; failures (offline) change nothing. */
  async check(): Promise<void> {
    await this.reg?.update().catch(() => undefined);
  }

  /** Lets the waiting build take over; this page reloads into it as soon as it has. */
  apply(): void {
    const w = this.reg?.waiting;
    if (!w || !this.controlled) return;
    this.asked = true;
    w.postMessage({ tz: 'sw-activate' });
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }

  private controllerChanged(): void {
    // The first worker taking this page serves the build the page already runs. What the page
    // fetched before it was taken never passed the worker: it keeps those files too, from the
    // browser's cache, so the next start finds all of them in its own.
    if (!this.controlled) {
      this.controlled = true;
      this.container.controller?.postMessage({ tz: 'sw-used', files: this.used() });
      return;
    }
    if (this.reloading) return;
    this.reloading = true;
    // Another window took the new build: this one follows when nothing of the user's would be lost.
    if (this.asked) this.reload();
    else void this.free().then(this.reload);
  }
}

/** The build's files this page has fetched: its scripts, styles, fonts, pictures and wasm. */
function usedBuildFiles(): string[] {
  const files = new Set<string>();
  for (const e of performance.getEntriesByType('resource')) {
    const url = new URL(e.name);
    if (url.origin === location.origin && url.pathname.startsWith('/assets/')) files.add(url.pathname);
  }
  return [...files];
}

let follower: WorkerUpdates | null = null;

/** The app's one follower of its worker; null where the browser has none, or in development. */
export function appWorkerUpdates(): WorkerUpdates | null {
  return follower;
}

/** Makes the follower, once; the start makes it before the app's code runs, then attaches the registration. */
export function followWorker(container: ServiceWorkerContainer, reload: () => void): WorkerUpdates {
  follower ??= new WorkerUpdates(container, reload);
  return follower;
}
