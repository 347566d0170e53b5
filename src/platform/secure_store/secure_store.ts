// Secrets kept on this phone: IndexedDB values sealed with an AES-GCM key that the browser made
// non-extractable, so the stored bytes alone give nothing away.

const DB = 'tz_secure';
const STORE = 'values';
const KEY_ID = '__key__';

/** The store could not be read: not the same as "nothing stored". */
export class SecureStoreError extends Error {
  constructor(cause: unknown) {
    super(`secure store: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'SecureStoreError';
  }
}

export interface SecureStore {
  /** The text under `key`, null when none is stored; throws `SecureStoreError` when it cannot tell. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function withStore<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const open = indexedDB.open(DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await req(open);
  try {
    return await req(fn(db.transaction(STORE, mode).objectStore(STORE)));
  } finally {
    db.close();
  }
}

let sealing: Promise<CryptoKey> | null = null;

function sealingKey(): Promise<CryptoKey> {
  sealing ??= (async () => {
    const have: unknown = await withStore('readonly', (s) => s.get(KEY_ID));
    if (have instanceof CryptoKey) return have;
    const key = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await withStore('readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })().catch((e: unknown) => {
    sealing = null;
    throw e;
  });
  return sealing;
}

export const secureStore: SecureStore = {
  async read(key) {
    try {
      const v: unknown = await withStore('readonly', (s) => s.get(`v:${key}`));
      if (v === undefined) return null;
      const { iv, data } = v as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
      const plain = await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await sealingKey(), data);
      return new TextDecoder().decode(plain);
    } catch (e) {
      throw new SecureStoreError(e);
    }
  },
  async write(key, value) {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealingKey(), new TextEncoder().encode(value));
    await withStore('readwrite', (s) => s.put({ iv, data }, `v:${key}`));
  },
  async delete(key) {
    await withStore('readwrite', (s) => s.delete(`v:${key}`));
  },
};
