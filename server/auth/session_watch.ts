/** Why a session ended, for the close reason its sockets get. */
export type SessionEnd = 'signed-out' | 'password-reset' | 'deleted' | 'suspended';

type Watcher = { sid: string | null; fn: (why: SessionEnd) => void };

/**
 * Tells the sockets of a session that it has ended, so none outlives it: each open socket watches
 * the session it authenticated with and closes when told.
 */
export class SessionWatch {
  private readonly byUid = new Map<string, Set<Watcher>>();

  /** Calls `fn` once when the session `sid` of `uid` (or every session of `uid`) ends; answers the unwatch. */
  watch(uid: string, sid: string | null, fn: (why: SessionEnd) => void): () => void {
    let set = this.byUid.get(uid);
    if (!set) this.byUid.set(uid, (set = new Set()));
    const w: Watcher = { sid, fn };
    set.add(w);
    return () => {
      set.delete(w);
      if (set.size === 0 && this.byUid.get(uid) === set) this.byUid.delete(uid);
    };
  }

  /** The accounts that have an open socket watching one of their sessions. */
  watchedUids(): string[] {
    return [...this.byUid.keys()];
  }

  /** One session of `uid` ended, or all of them when `sid` is null. */
  ended(uid: string, sid: string | null, why: SessionEnd): void {
    const set = this.byUid.get(uid);
    if (!set) return;
    for (const w of [...set]) {
      if (sid !== null && w.sid !== null && w.sid !== sid) continue;
      set.delete(w);
      try {
        w.fn(why);
      } catch {
        // A socket that is already going cannot fail the others.
      }
    }
    if (set.size === 0) this.byUid.delete(uid);
  }
}
