// The render queue: a few jobs run at once, a few more wait, the rest are told the host is busy;
// one request (by its key) runs once, whoever asks again while it runs or after it succeeded gets
// the same answer. A failure is not kept, so a retry runs afresh.
import { HttpError } from '../http/errors.ts';

export interface QueueLimits {
  /** Jobs running at once. */
  running: number;
  /** Jobs waiting behind them. */
  waiting: number;
  /** Jobs one user may have running or waiting. */
  perUser: number;
  /** Finished answers kept for repeated requests. */
  remembered: number;
}

export class RenderQueue<T> {
  private active = 0;
  private readonly queue: Array<() => void> = [];
  private readonly inFlight = new Map<string, Promise<T>>();
  private readonly done = new Map<string, T>();
  private readonly byUser = new Map<string, number>();

  constructor(private readonly limits: QueueLimits) {}

  /** Runs `job` for `key` of `uid` unless it runs or ran already; `valid` says whether a kept answer still holds. */
  run(uid: string, key: string, job: () => Promise<T>, valid: (t: T) => boolean = () => true): Promise<T> {
    const kept = this.done.get(key);
    if (kept !== undefined && valid(kept)) return Promise.resolve(kept);
    const running = this.inFlight.get(key);
    if (running) return running;
    if ((this.byUser.get(uid) ?? 0) >= this.limits.perUser) throw new HttpError(429, 'resource-exhausted', 'you have renders under way; wait for them to finish');
    if (this.active >= this.limits.running && this.queue.length >= this.limits.waiting) throw new HttpError(429, 'resource-exhausted', 'the render service is busy; try again in a moment');
    this.byUser.set(uid, (this.byUser.get(uid) ?? 0) + 1);
    const p = this.slot()
      .then(job)
      .then((t) => {
        this.done.set(key, t);
        if (this.done.size > this.limits.remembered) this.done.delete(this.done.keys().next().value!);
        return t;
      })
      .finally(() => {
        this.inFlight.delete(key);
        const left = (this.byUser.get(uid) ?? 1) - 1;
        if (left > 0) this.byUser.set(uid, left);
        else this.byUser.delete(uid);
        this.active--;
        this.queue.shift()?.();
      });
    this.inFlight.set(key, p);
    return p;
  }

  private slot(): Promise<void> {
    if (this.active < this.limits.running) {
      this.active++;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.queue.push(() => {
        this.active++;
        resolve();
      }),
    );
  }
}
