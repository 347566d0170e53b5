/** One IndexedDB object store of plain values by text key; each call opens, works and closes. */
export class IdbStore<T> {
  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  /**
   * Resolves to undefined when nothing is stored under the key.
   */
  get(key: string): Promise<T | undefined> {
    return this.run('readonly', (s) => s.get(key)) as Promise<T | undefined>;
  }

  async put(key: string, value: T): Promise<void> {
    await this.run('readwrite', (s) => s.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('IndexedDB is not available'));
      const req = indexedDB.open(this.dbName, 1);
      // Runs only when the database does not exist yet at version 1. The store has no key path,
      // which is why `put` passes the key separately.
      req.onupgradeneeded = () => req.result.createObjectStore(this.storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  private async run(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.open();
    try {
      return await new Promise((resolve, reject) => {
        const tx = db.transaction(this.storeName, mode);
        const req = fn(tx.objectStore(this.storeName));
        // Waits for the whole transaction and not just the request, so a resolved `put` or
        // `delete` has been committed.
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      // Closes on failure as well, so no connection is left open that could block a later upgrade
      // or deletion of the database.
      db.close();
    }
  }
}
