// The jobs that must run once however many host instances there are (the scheduled sender, the
// streak reminders) run on whichever instance leads. A single host always leads. Instances sharing
// PostgreSQL lead by holding a session advisory lock on a connection of its own: when the leading
// instance dies, its connection drops, the database lets the lock go, and the next instance asking
// takes it within a few seconds (within a few more where its machine vanished without a word).
import pg from 'pg';

/** Starts a job and answers how to stop it. */
export type LeaderJob = () => () => void | Promise<void>;

export interface LeaderGate {
  /** Runs `job` whenever this instance leads, and stops it whenever it stops leading. */
  run(job: LeaderJob): void;
  /** Whether this instance leads just now. */
  readonly leading: boolean;
  /** Stops every job and gives up leading. */
  close(): Promise<void>;
}

class Jobs {
  private readonly jobs: LeaderJob[] = [];
  private stops: Array<() => void | Promise<void>> | null = null;
  constructor(private readonly onError: (e: unknown) => void) {}

  get running(): boolean {
    return this.stops !== null;
  }

  add(job: LeaderJob): void {
    this.jobs.push(job);
    if (this.stops) this.startOne(job);
  }

  start(): void {
    if (this.stops) return;
    this.stops = [];
    for (const job of this.jobs) this.startOne(job);
  }

  async stop(): Promise<void> {
    const stops = this.stops;
    this.stops = null;
    // In reverse, as the host's own closers run: a job stops before what it was started after.
    for (const s of (stops ?? []).reverse()) {
      try {
        await s();
      } catch (e) {
        this.onError(e);
      }
    }
  }

  private startOne(job: LeaderJob): void {
    try {
      this.stops!.push(job());
    } catch (e) {
      this.onError(e);
    }
  }
}

/** The gate of a host that runs alone: it leads from the start. */
export function soleLeader(onError: (e: unknown) => void = () => undefined): LeaderGate {
  const jobs = new Jobs(onError);
  jobs.start();
  return {
    run: (job) => jobs.add(job),
    get leading() {
      return jobs.running;
    },
    close: () => jobs.stop(),
  };
}

/** Any number naming the host's leadership among the database's advisory locks (the migrations use another). */
export const LEADER_LOCK = 0x747a6c64;

export interface PgLeaderOptions {
  /** DATABASE_URL. */
  url: string;
  /** How often a follower asks for the lock, and the leader checks that its connection still holds. */
  everyMs?: number;
  /** How long the leader waits for its connection's answer before it takes itself for cut off. */
  answerMs?: number;
  lock?: number;
  onChange?: (leading: boolean) => void;
  onError?: (e: unknown) => void;
}

/** The gate of one of several instances on one PostgreSQL. */
export function pgLeader({ url, everyMs = 1000, answerMs = 3000, lock = LEADER_LOCK, onChange = () => undefined, onError = () => undefined }: PgLeaderOptions): LeaderGate {
  const jobs = new Jobs(onError);
  let client: pg.Client | null = null;
  let closed = false;
  let timer: NodeJS.Timeout | null = null;
  let turn: Promise<void> = Promise.resolve();

  const drop = async () => {
    const c = client;
    client = null;
    // The lock goes with the connection; ending the connection is giving it up.
    if (c) await c.end().catch(() => undefined);
  };
  const lose = async () => {
    if (jobs.running) {
      await jobs.stop();
      onChange(false);
    }
    await drop();
  };

  const withinAnswer = <T>(p: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`the database gave no answer within ${answerMs} ms`)), answerMs);
      p.then(
        (v) => {
          clearTimeout(t);
          resolve(v);
        },
        (e: unknown) => {
          clearTimeout(t);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });

  const step = async () => {
    if (closed) return;
    try {
      if (!client) {
        const c = new pg.Client({ connectionString: url, keepAlive: true, application_name: 'tz-host leader' });
        // A connection that breaks between two steps is found out by the next one.
        c.on('error', () => undefined);
        client = c;
        await withinAnswer(c.connect());
        // A leader whose machine vanished without closing its connection must not hold the lock for
        // hours: the database ends a session that stays silent past a few steps, or whose peer stops
        // answering its keepalives (settings an older server lacks are left as they are).
        for (const set of [`SET idle_session_timeout = ${everyMs * 10 + answerMs}`, 'SET tcp_keepalives_idle = 5', 'SET tcp_keepalives_interval = 2', 'SET tcp_keepalives_count = 3'])
          await withinAnswer(c.query(set)).catch(() => undefined);
      }
      if (jobs.running) {
        await withinAnswer(client.query('SELECT 1'));
        return;
      }
      const { rows } = await withinAnswer(client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [lock]));
      if (rows[0]?.got && !closed) {
        jobs.start();
        onChange(true);
      }
    } catch (e) {
      onError(e);
      await lose();
    }
  };

  const schedule = () => {
    if (closed) return;
    timer = setTimeout(() => {
      turn = turn.then(step).finally(schedule);
    }, everyMs);
    timer.unref();
  };
  turn = step().finally(schedule);

  return {
    run: (job) => jobs.add(job),
    get leading() {
      return jobs.running;
    },
    close: async () => {
      closed = true;
      if (timer) clearTimeout(timer);
      await turn;
      await lose();
    },
  };
}
