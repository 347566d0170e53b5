/*
 * Drives `WorkerUpdates` through the events a browser would send, with fake workers, registration
 * and container built on `EventTarget`. `setup` attaches one updater to them; each test then
 * installs a worker, lets it take the page, and checks what was posted and whether the page
 * reloaded. The cases differ in whether the page had a controller at the start and whether it
 * asked for the new build.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkerUpdates } from './sw_update.ts';

class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(m: unknown): void {
    this.posted.push(m);
  }
  /**
   * The state is set before the event goes out, because the listener reads `state` when it is
   * called.
   */
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = vi.fn(async () => undefined);
}

class FakeContainer extends EventTarget {
  constructor(public controller: FakeWorker | null) {
    super();
  }
  /**
   * As with `become`, the new controller is in place first: the handler posts to whatever
   * `controller` holds by then.
   */
  take(w: FakeWorker): void {
    this.controller = w;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function setup(controlled: boolean) {
  const active = new FakeWorker('activated');
  const container = new FakeContainer(controlled ? active : null);
  const reg = new FakeRegistration();
  const reload = vi.fn();
  // Each call of `free` puts its own resolver here, so the promise stays pending until a test
  // calls `freeNow`. That is also why `setup` returns a wrapper: the variable itself would hand
  // out the first, empty function.
  let freeNow: () => void = () => undefined;
  const free = vi.fn(() => new Promise<void>((r) => (freeNow = r)));
  const updates = new WorkerUpdates(container as unknown as ServiceWorkerContainer, reload, free, () => ['/assets/boot-1.js', '/assets/words-2.js']);
  const heard = vi.fn();
  updates.subscribe(heard);
  updates.attach(reg as unknown as ServiceWorkerRegistration);
  /** A newer worker found and installed beside the running one. */
  const install = () => {
    const w = new FakeWorker('installing');
    reg.installing = w;
    reg.dispatchEvent(new Event('updatefound'));
    // The worker moves to `waiting` before it reports `installed`, so a subscriber told by that
    // event already finds `ready` true.
    reg.installing = null;
    reg.waiting = w;
    w.become('installed');
    return w;
  };
  return { active, container, reg, reload, free, freeNow: () => freeNow(), updates, heard, install };
}

describe('the page following its worker', () => {
  it('has an update ready once a newer worker installed under the running build, and reloads at once into the build it asked for', () => {
    const t = setup(true);
    expect(t.active.posted).toEqual([{ tz: 'sw-hello' }]);
    expect(t.updates.ready).toBe(false);
    const next = t.install();
    expect(t.heard).toHaveBeenCalled();
    expect(t.updates.ready).toBe(true);
    t.updates.apply();
    expect(next.posted).toEqual([{ tz: 'sw-activate' }]);
    t.container.take(next);
    expect(t.reload).toHaveBeenCalledTimes(1);
    expect(t.free).not.toHaveBeenCalled();
  });

  it('does not reload when the first worker takes a page that had none, offers no update there, and names it what the page fetched before', () => {
    const t = setup(false);
    const first = t.install();
    // A worker is waiting here, but the page has no controller, so `ready` stays false and `apply`
    // posts nothing.
    expect(t.updates.ready).toBe(false);
    t.updates.apply();
    expect(first.posted).toEqual([]);
    t.container.take(first);
    expect(t.reload).not.toHaveBeenCalled();
    expect(first.posted).toEqual([{ tz: 'sw-used', files: ['/assets/boot-1.js', '/assets/words-2.js'] }]);
  });

  it('reloads a window whose build another window replaced only once nothing holds its reload', async () => {
    const t = setup(true);
    const next = t.install();
    // Taken without a call to `apply`, so the reload has to go through `free`.
    t.container.take(next);
    expect(t.free).toHaveBeenCalledTimes(1);
    expect(t.reload).not.toHaveBeenCalled();
    t.freeNow();
    // The reload runs in a promise callback after `freeNow`, not within the call, hence the wait.
    await vi.waitFor(() => expect(t.reload).toHaveBeenCalledTimes(1));
  });
});
