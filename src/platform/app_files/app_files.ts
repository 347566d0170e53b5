// Whole-text files of the application: the origin-private file system where the browser has one,
// else IndexedDB. Each write replaces the file whole; writes to one name run one after another, so
// the last one started is what remains.
import { IdbStore } from '../auth/idb_store.ts';

export interface AppFiles {
  /** The file's text, or null when there is none. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /** Gives a file another name without reading it; a file already under `to` is replaced. */
  move(from: string, to: string): Promise<void>;
}

class OpfsFiles implements AppFiles {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  async read(name: string): Promise<string | null> {
    try {
      const h = await (await this.root()).getFileHandle(name);
      return await (await h.getFile()).text();
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return null;
      throw e;
    }
  }

  async write(name: string, text: string): Promise<void> {
    const h = await (await this.root()).getFileHandle(name, { create: true });
    // The writable is a swap file: the old text stays whole until close() commits the new one.
    const w = await h.createWritable();
    await w.write(text);
    await w.close();
  }

  async move(from: string, to: string): Promise<void> {
    // Renaming in place needs no read, so it works on a file that can no longer be read.
    const h = (await (await this.root()).getFileHandle(from)) as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
    if (!h.move) throw new DOMException('This browser cannot rename files', 'NotSupportedError');
    await h.move(to);
  }
}

class IdbFiles implements AppFiles {
  private readonly store = new IdbStore<string>('tz_files', 'files');

  async read(name: string): Promise<string | null> {
    const v = await this.store.get(name);
    return typeof v === 'string' ? v : null;
  }

  write(name: string, text: string): Promise<void> {
    return this.store.put(name, text);
  }

  async move(from: string, to: string): Promise<void> {
    const text = await this.store.get(from);
    if (text === undefined) return;
    await this.store.put(to, text);
    await this.store.delete(from);
  }
}

/** Serialises the writes of each name. */
class Queued implements AppFiles {
  private readonly tails = new Map<string, Promise<unknown>>();
  constructor(private readonly inner: AppFiles) {}

  read(name: string): Promise<string | null> {
    return this.after(name, () => this.inner.read(name));
  }

  write(name: string, text: string): Promise<void> {
    return this.after(name, () => this.inner.write(name, text));
  }

  move(from: string, to: string): Promise<void> {
    return this.after(from, () => this.inner.move(from, to));
  }

  private after<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(fn, fn);
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => this.tails.get(name) === tail && this.tails.delete(name));
    return run;
  }
}

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function' && typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
}

let shared: AppFiles | null = null;

/** The application's files, in the best store the browser offers. */
export function appFiles(): AppFiles {
  shared ??= new Queued(hasOpfs() ? new OpfsFiles(() => navigator.storage.getDirectory()) : new IdbFiles());
  return shared;
}

/** Files kept in memory, for tests and for a browser that offers no storage at all. */
export function memoryFiles(initial: Record<string, string> = {}): AppFiles & { files: Map<string, string> } {
  const files = new Map(Object.entries(initial));
  return {
    files,
    read: (name) => Promise.resolve(files.get(name) ?? null),
    write: (name, text) => {
      files.set(name, text);
      return Promise.resolve();
    },
    move: (from, to) => {
      const text = files.get(from);
      files.delete(from);
      if (text !== undefined) files.set(to, text);
      return Promise.resolve();
    },
  };
}
