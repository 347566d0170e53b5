/** One file of the media disk cache. */
export interface MediaFile {
  readonly name: string;
  /** The file's bytes, or null when there is no such file. */
  read(): Promise<Uint8Array | null>;
  /** Replaces the file with these bytes. */
  write(bytes: Uint8Array): Promise<void>;
  remove(): Promise<void>;
}

/** The folder of the media disk cache. */
export interface MediaDir {
  file(name: string): MediaFile;
  /** The names of the files in the folder. */
  names(): Promise<string[]>;
}

/** The disk-cache file name of a media reference: every character outside A–Z a–z 0–9 . _ - becomes "_". */
export function diskName(reference: string): string {
  // Each other character becomes "_" and its four-digit code, so no two references share a file:
  // with a plain "_" a media id "f_abc" could put its bytes in place of the file "f:abc".
  return reference.replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const isMissing = (e: unknown) => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

/**
 * A folder of the origin private file system ("mcache" for the media disk cache), created when
 * missing; null where the browser offers no private file system with writable files.
 */
export async function openMediaDir(folder = 'mcache'): Promise<MediaDir | null> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return null;
  if (typeof FileSystemFileHandle === 'undefined' || typeof FileSystemFileHandle.prototype.createWritable !== 'function') return null;
  const root = await storage.getDirectory();
  const dir = await root.getDirectoryHandle(folder, { create: true });
  return {
    async names() {
      const out: string[] = [];
      for await (const [name, h] of (dir as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) if (h.kind === 'file') out.push(name);
      return out;
    },
    file(name) {
      return {
        name,
        async read() {
          try {
            const h = await dir.getFileHandle(name);
            return new Uint8Array(await (await h.getFile()).arrayBuffer());
          } catch (e) {
            if (isMissing(e)) return null;
            throw e;
          }
        },
        async write(bytes) {
          const h = await dir.getFileHandle(name, { create: true });
          // The writable stream writes aside and swaps on close, so a reader never sees half a file.
          const w = await h.createWritable();
          try {
            await w.write(bytes as Uint8Array<ArrayBuffer>);
            await w.close();
          } catch (e) {
            await w.abort().catch(() => undefined);
            throw e;
          }
        },
        async remove() {
          try {
            await dir.removeEntry(name);
          } catch (e) {
            if (!isMissing(e)) throw e;
          }
        },
      };
    },
  };
}

/** A disk cache held in memory, for tests. */
export function memoryMediaDir(files: Map<string, Uint8Array> = new Map()): MediaDir & { readonly files: Map<string, Uint8Array> } {
  return {
    files,
    names: async () => [...files.keys()],
    file: (name) => ({
      name,
      read: async () => files.get(name) ?? null,
      write: async (bytes) => void files.set(name, bytes),
      remove: async () => void files.delete(name),
    }),
  };
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A folder kept in IndexedDB, one object store per folder, for browsers without a private file system. */
function idbMediaDir(folder: string): MediaDir {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(`tz_files_${folder}`, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    try {
      return await idbRequest(fn(db.transaction('files', mode).objectStore('files')));
    } finally {
      db.close();
    }
  };
  return {
    names: async () => (await run('readonly', (s) => s.getAllKeys())).map(String),
    file: (name) => ({
      name,
      read: async () => {
        const v: unknown = await run('readonly', (s) => s.get(name));
        return v instanceof Uint8Array ? v : null;
      },
      write: async (bytes) => void (await run('readwrite', (s) => s.put(bytes, name))),
      remove: async () => void (await run('readwrite', (s) => s.delete(name))),
    }),
  };
}

/**
 * A folder for files the app keeps for the user (not a cache): the private file system where the
 * browser has one, else IndexedDB; null only where the browser has neither.
 */
export async function openKeptDir(folder: string): Promise<MediaDir | null> {
  const dir = await openMediaDir(folder).catch(() => null);
  if (dir) return dir;
  return typeof indexedDB === 'undefined' ? null : idbMediaDir(folder);
}
