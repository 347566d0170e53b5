// Work in progress the app keeps on this device until it is finished or thrown away: records and
// the media they hold (recorded clips, as blobs), in IndexedDB, which takes blobs as they are and
// survives a reload or the browser dropping the tab.

export interface KeptWork {
  /** The value under `key`, undefined when none is kept. */
  get(key: string): Promise<unknown>;
  /** Puts the entries and removes the keys in one transaction: all of it is kept, or none. */
  update(put: ReadonlyArray<readonly [string, unknown]>, remove?: readonly string[]): Promise<void>;
  /** The keys that start with `prefix`. */
  keys(prefix: string): Promise<string[]>;
}

const DB = 'tz_kept_work';
const STORE = 'work';

function done<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function withStore<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => Promise<T> | T): Promise<T> {
  const open = indexedDB.open(DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await done(open);
  try {
    const tx = db.transaction(STORE, mode);
    const ended = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('kept work: the write was abandoned'));
    });
    const out = await fn(tx.objectStore(STORE));
    await ended;
    return out;
  } finally {
    db.close();
  }
}

/** The device's kept work, in IndexedDB. */
export const keptWork: KeptWork = {
  get: (key) => withStore('readonly', (s) => done(s.get(key))),
  update: (put, remove = []) =>
    withStore('readwrite', (s) => {
      for (const k of remove) s.delete(k);
      for (const [k, v] of put) s.put(v, k);
    }),
  keys: (prefix) =>
    withStore('readonly', async (s) => {
      // Every key from `prefix` up to the highest text that still starts with it.
      const keys = await done(s.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
      return keys.map(String);
    }),
};

/** Kept work held in memory, for tests. */
export function memoryKeptWork(): KeptWork & { readonly entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    get: async (key) => entries.get(key),
    update: async (put, remove = []) => {
      for (const k of remove) entries.delete(k);
      for (const [k, v] of put) entries.set(k, v);
    },
    keys: async (prefix) => [...entries.keys()].filter((k) => k.startsWith(prefix)),
  };
}
