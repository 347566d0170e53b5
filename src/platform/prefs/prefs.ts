/**
 * The device's key-value preferences: one store per phone, shared by every account slot.
 * Values keep their kind (text, truth value, integer, real number, list of texts); a getter
 * asked for another kind than the stored one answers nothing, as the platform store does.
 */
export type PrefValue = string | boolean | number | string[];

const PREFIX = 'tz.pref.';

/**
 * The stored form of one entry. The kind is written beside the value because JSON alone cannot
 * tell an integer from a real number that happens to be whole.
 */
interface Stored {
  k: 's' | 'b' | 'i' | 'd' | 'l';
  v: PrefValue;
}

/**
 * Reads are answered from `cache`, which the constructor fills once, so getters need no waiting.
 * Writes change the cache first and storage second. What another tab writes later is not picked up
 * by a store already built.
 */
export class Prefs {
  private static instance: Prefs | null = null;
  private readonly cache = new Map<string, Stored>();

  private constructor(private readonly storage: Storage | null) {
    if (!storage) return;
    for (let i = 0; i < storage.length; i++) {
      const full = storage.key(i);
      // The storage is shared with other code of the page, so foreign keys are skipped. The cache
      // holds names without the prefix: "tz.pref.language" becomes "language".
      if (!full?.startsWith(PREFIX)) continue;
      const parsed = parse(storage.getItem(full));
      if (parsed) this.cache.set(full.slice(PREFIX.length), parsed);
    }
  }

  /** The one store of this page; loaded once. */
  static async getInstance(): Promise<Prefs> {
    // Nothing is awaited between the check and the assignment, so simultaneous callers get the
    // same store.
    Prefs.instance ??= new Prefs(safeLocalStorage());
    return Prefs.instance;
  }

  /** A store over the given storage, for tests. */
  static over(storage: Storage | null): Prefs {
    return new Prefs(storage);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getString(key: string): string | null {
    const s = this.cache.get(key);
    return s?.k === 's' ? (s.v as string) : null;
  }

  getBool(key: string): boolean | null {
    const s = this.cache.get(key);
    return s?.k === 'b' ? (s.v as boolean) : null;
  }

  getInt(key: string): number | null {
    const s = this.cache.get(key);
    return s?.k === 'i' ? (s.v as number) : null;
  }

  getDouble(key: string): number | null {
    const s = this.cache.get(key);
    // An integer is also a valid real number, so both kinds are accepted here; `getInt` does not
    // accept the reverse.
    return s?.k === 'd' || s?.k === 'i' ? (s.v as number) : null;
  }

  getStringList(key: string): string[] | null {
    const s = this.cache.get(key);
    // Gives a copy, so a caller that changes the list does not alter the cached one.
    // `setStringList` copies on the way in for the same reason.
    return s?.k === 'l' ? [...(s.v as string[])] : null;
  }

  setString(key: string, v: string): Promise<boolean> {
    return this.put(key, { k: 's', v });
  }

  setBool(key: string, v: boolean): Promise<boolean> {
    return this.put(key, { k: 'b', v });
  }

  setInt(key: string, v: number): Promise<boolean> {
    // Cuts toward zero: 3.9 is kept as 3 and -3.9 as -3.
    return this.put(key, { k: 'i', v: Math.trunc(v) });
  }

  setDouble(key: string, v: number): Promise<boolean> {
    return this.put(key, { k: 'd', v });
  }

  setStringList(key: string, v: readonly string[]): Promise<boolean> {
    return this.put(key, { k: 'l', v: [...v] });
  }

  /**
   * The key leaves the cache even when storage refuses. False then means that the entry may return
   * on the next load.
   */
  async remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    try {
      this.storage?.removeItem(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }

  private async put(key: string, s: Stored): Promise<boolean> {
    this.cache.set(key, s);
    try {
      this.storage?.setItem(PREFIX + key, JSON.stringify(s));
      return true;
    } catch {
      // Storage full or blocked: the value still holds for this run.
      return false;
    }
  }
}

function safeLocalStorage(): Storage | null {
  try {
    // Where storage is blocked, merely reading `localStorage` can throw, hence the try. With null
    // the store works in memory only, and its writes still answer true.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Accepts an entry only when its value fits its kind, which is what lets the getters cast without
 * checking. Text that holds just `null` parses, but reading `k` from it throws and also ends as
 * null.
 */
function parse(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const o = JSON.parse(raw) as Partial<Stored>;
    switch (o.k) {
      case 's':
        return typeof o.v === 'string' ? (o as Stored) : null;
      case 'b':
        return typeof o.v === 'boolean' ? (o as Stored) : null;
      case 'i':
      case 'd':
        // `JSON.parse` turns an oversized number such as 1e999 into Infinity, which is rejected
        // here.
        return typeof o.v === 'number' && Number.isFinite(o.v) ? (o as Stored) : null;
      case 'l':
        return Array.isArray(o.v) && o.v.every((x) => typeof x === 'string') ? (o as Stored) : null;
      default:
        return null;
    }
  } catch {
    return null;
  }
}
