// The render queue: a few jobs run at once and the rest wait, each person's in their own line, and
// a free slot goes to the waiting person running the fewest, then to whoever was served longest ago,
// so nobody's renders keep another person out. Each person has a bound on the jobs they have running
// or waiting and on the render time they take in an hour. One request (by its key) runs once:
// whoever asks again while it runs or after it succeeded gets the same answer. A failure is not
// kept, so a retry runs afresh.
import { HttpError } from '../http/errors.ts';
import type { Settings } from '../settings.ts';

export interface QueueLimits {
  /** Jobs running at once. */
  running: number;
  /** Jobs waiting, of everyone: what the host keeps in memory at most. */
  waiting: number;
  /** Jobs one person may have running or waiting. */
  perUser: number;
  /** Seconds of rendering one person may take in an hour. */
  secondsPerHour: number;
  /** Finished answers kept for repeated requests. */
  remembered: number;
}

const HOUR_MS = 3600_000;

/** The queue the host's settings ask for. */
export function queueLimitsOf(s: Pick<Settings, 'renders'>): QueueLimits {
  return { running: s.renders.atOnce, waiting: 500, perUser: s.renders.perPerson, secondsPerHour: s.renders.secondsPerHour, remembered: 500 };
}

interface Waiting {
  key: string;
  start(): void;
  refuse(e: HttpError): void;
}

export class RenderQueue<T> {
  private readonly inFlight = new Map<string, Promise<T>>();
  private readonly done = new Map<string, T>();
  /** Running jobs by key: whose, and since when. */
  private readonly runningJobs = new Map<string, { uid: string; since: number }>();
  private readonly runningBy = new Map<string, number>();
  /** Each person's waiting jobs, oldest first. */
  private readonly lines = new Map<string, Waiting[]>();
  private waitingCount = 0;
  /** When each person was last given a slot, by a count that rises with every start. */
  private readonly served = new Map<string, number>();
  private starts = 0;
  /** Each person's finished jobs of the last hour: when they ended and how long they ran. */
  private readonly spent = new Map<string, Array<{ at: number; ms: number }>>();

  constructor(
    private readonly limits: QueueLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs `job` for `key` of `uid` unless it runs or ran already; `valid` says whether a kept answer still holds. */
  run(uid: string, key: string, job: () => Promise<T>, valid: (t: T) => boolean = () => true): Promise<T> {
    const kept = this.done.get(key);
    if (kept !== undefined && valid(kept)) return Promise.resolve(kept);
    const running = this.inFlight.get(key);
    if (running) return running;
    if ((this.runningBy.get(uid) ?? 0) + (this.lines.get(uid)?.length ?? 0) >= this.limits.perUser) {
      throw new HttpError(429, 'resource-exhausted', 'you have renders under way; wait for them to finish');
    }
    this.checkTime(uid);
    if (this.runningJobs.size >= this.limits.running && this.waitingCount >= this.limits.waiting) throw new HttpError(429, 'resource-exhausted', 'the render service is busy; try again in a moment');
    const p = this.slot(uid, key)
      .then(job)
      .then((t) => {
        this.done.set(key, t);
        if (this.done.size > this.limits.remembered) this.done.delete(this.done.keys().next().value!);
        return t;
      })
      .finally(() => {
        this.inFlight.delete(key);
        this.finish(uid, key);
      });
    this.inFlight.set(key, p);
    return p;
  }

  /**
   * Where the job of `key` stands: 0 while it runs, its place in line (1 for next) while it waits,
   * null when it is not in the queue. The place is as the line stands now; renders that end or
   * come in later may move it.
   */
  place(key: string): number | null {
    if (this.runningJobs.has(key)) return 0;
    const running = new Map(this.runningBy);
    const served = new Map(this.served);
    const lines = new Map([...this.lines].map(([uid, line]) => [uid, [...line]]));
    for (let n = 1, starts = this.starts; lines.size > 0; n++) {
      const uid = this.next(lines, running, served);
      const line = lines.get(uid)!;
      if (line.shift()!.key === key) return n;
      if (line.length === 0) lines.delete(uid);
      running.set(uid, (running.get(uid) ?? 0) + 1);
      served.set(uid, ++starts);
    }
    return null;
  }

  /** The waiting person a free slot goes to: the fewest running, then the one served longest ago (or never). */
  private next(lines: Map<string, Waiting[]>, running: Map<string, number>, served: Map<string, number>): string {
    let best = '';
    let bestRank: [number, number] = [Infinity, Infinity];
    for (const uid of lines.keys()) {
      const rank: [number, number] = [running.get(uid) ?? 0, served.get(uid) ?? -1];
      if (rank[0] < bestRank[0] || (rank[0] === bestRank[0] && rank[1] < bestRank[1])) [best, bestRank] = [uid, rank];
    }
    return best;
  }

  /** Refuses a person who has taken their render time of the last hour, saying when they may go on. */
  private checkTime(uid: string): void {
    const now = this.now();
    const ended = (this.spent.get(uid) ?? []).filter((s) => s.at > now - HOUR_MS);
    if (ended.length > 0) this.spent.set(uid, ended);
    else this.spent.delete(uid);
    let used = ended.reduce((t, s) => t + s.ms, 0);
    for (const r of this.runningJobs.values()) if (r.uid === uid) used += now - r.since;
    const limit = this.limits.secondsPerHour * 1000;
    if (used < limit) return;
    // The time frees as the oldest renders leave the hour.
    let left = used;
    let at = now;
    for (const s of ended) {
      if (left < limit) break;
      left -= s.ms;
      at = s.at + HOUR_MS;
    }
    const minutes = Math.max(1, Math.ceil((at - now) / 60_000));
    throw new HttpError(429, 'resource-exhausted', `you have used your render time for this hour (${Math.round(limit / 60_000)} minutes); try again in ${minutes} minutes`);
  }

  private slot(uid: string, key: string): Promise<void> {
    if (this.runningJobs.size < this.limits.running) {
      this.begin(uid, key);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const line = this.lines.get(uid) ?? [];
      line.push({ key, start: resolve, refuse: reject });
      this.lines.set(uid, line);
      this.waitingCount++;
    });
  }

  private begin(uid: string, key: string): void {
    this.runningJobs.set(key, { uid, since: this.now() });
    this.runningBy.set(uid, (this.runningBy.get(uid) ?? 0) + 1);
    this.served.set(uid, ++this.starts);
  }

  private finish(uid: string, key: string): void {
    const r = this.runningJobs.get(key);
    if (r) {
      this.runningJobs.delete(key);
      const left = (this.runningBy.get(uid) ?? 1) - 1;
      if (left > 0) this.runningBy.set(uid, left);
      else this.runningBy.delete(uid);
      const spent = this.spent.get(uid) ?? [];
      spent.push({ at: this.now(), ms: this.now() - r.since });
      this.spent.set(uid, spent);
    }
    this.startNext();
  }

  /** Gives free slots to those next in line; one whose hour's time ran out while waiting is refused. */
  private startNext(): void {
    while (this.runningJobs.size < this.limits.running && this.lines.size > 0) {
      const uid = this.next(this.lines, this.runningBy, this.served);
      const line = this.lines.get(uid)!;
      const w = line.shift()!;
      if (line.length === 0) this.lines.delete(uid);
      this.waitingCount--;
      try {
        this.checkTime(uid);
      } catch (e) {
        w.refuse(e as HttpError);
        continue;
      }
      this.begin(uid, w.key);
      w.start();
    }
  }
}
