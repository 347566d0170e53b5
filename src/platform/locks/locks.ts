// Exclusive locks shared by every tab of this origin (the Web Locks API). A browser without it
// has one tab's worth of locking: each request is granted at once.

export interface TabLocks {
  /**
   * Asks for the lock `name`, queued behind the tab holding it; `granted` runs once it is held.
   * The returned function gives the lock back, or withdraws a request not granted yet.
   */
  hold(name: string, granted: () => void): () => void;
}

interface LockManagerLike {
  request(name: string, options: { signal: AbortSignal }, cb: () => Promise<void>): Promise<unknown>;
}

export function webLocks(): TabLocks {
  const locks = (typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined) ?? null;
  if (!locks) return localLocks();
  return {
    hold(name, granted) {
      const abort = new AbortController();
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      locks
        .request(name, { signal: abort.signal }, () => {
          granted();
          return held;
        })
        .catch((e: unknown) => {
          if (!(e instanceof DOMException && e.name === 'AbortError')) console.warn('[locks]', name, e);
        });
      return () => {
        abort.abort();
        release();
      };
    },
  };
}

/** Locks within this page only, for tests and for browsers without Web Locks. */
export function localLocks(): TabLocks {
  const queues = new Map<string, Array<{ granted: () => void; live: boolean }>>();
  const next = (name: string) => {
    const q = queues.get(name) ?? [];
    while (q.length > 0 && !q[0]!.live) q.shift();
    if (q.length === 0) queues.delete(name);
    else q[0]!.granted();
  };
  return {
    hold(name, granted) {
      const q = queues.get(name) ?? [];
      queues.set(name, q);
      const entry = { granted, live: true };
      q.push(entry);
      if (q.length === 1) granted();
      return () => {
        if (!entry.live) return;
        entry.live = false;
        const first = q[0] === entry;
        if (first) {
          q.shift();
          next(name);
        }
      };
    },
  };
}

/** A message line between the tabs of this origin, by name; a tab does not hear its own posts. */
export interface TabChannel {
  post(msg: unknown): void;
  close(): void;
}

export interface TabChannels {
  open(name: string, heard: (msg: unknown) => void): TabChannel;
}

/** The browser's broadcast channels; without them a tab is alone and its posts go nowhere. */
export function broadcastChannels(): TabChannels {
  const Ctor = typeof BroadcastChannel === 'undefined' ? null : BroadcastChannel;
  if (!Ctor) return { open: () => ({ post: () => undefined, close: () => undefined }) };
  return {
    open(name, heard) {
      const ch = new Ctor(name);
      ch.onmessage = (e: MessageEvent) => heard(e.data);
      return {
        post: (msg) => {
          try {
            ch.postMessage(msg);
          } catch (e) {
            console.warn('[tab channel]', name, e);
          }
        },
        close: () => ch.close(),
      };
    },
  };
}

/** Channels within this page, for tests: a post reaches every other open channel of its name. */
export function localChannels(): TabChannels {
  const open = new Map<string, Set<(msg: unknown) => void>>();
  return {
    open(name, heard) {
      const set = open.get(name) ?? new Set();
      open.set(name, set);
      set.add(heard);
      return {
        post: (msg) => {
          for (const h of [...set]) if (h !== heard) queueMicrotask(() => h(structuredClone(msg)));
        },
        close: () => void set.delete(heard),
      };
    },
  };
}
