import { valuesEqual, type WireMap } from '../../protocol/store_values.ts';

/**
 * What each listener was last sent of each document of a masked collection, as it may see it. A
 * change the mask takes away whole (a hidden last-seen time) is then sent as nothing at all, so
 * not even a new version tells the listener that something moved.
 */
export class SentMemory<L extends object> {
  private readonly sent = new WeakMap<L, Map<string, WireMap | null>>();

  private of(listener: L): Map<string, WireMap | null> {
    let m = this.sent.get(listener);
    if (!m) this.sent.set(listener, (m = new Map()));
    return m;
  }

  /** Notes what the listener is sent now. */
  note(listener: L, path: string, data: WireMap | null): void {
    this.of(listener).set(path, data);
  }

  /** Whether this is news to the listener; when it is, it is noted as sent. */
  isNews(listener: L, path: string, data: WireMap | null): boolean {
    const m = this.of(listener);
    const before = m.get(path);
    if (before !== undefined && (before === null || data === null ? before === data : valuesEqual(before, data))) return false;
    m.set(path, data);
    return true;
  }

  /** The document left the listener's results; whatever comes of it next is news. */
  forget(listener: L, path: string): void {
    this.sent.get(listener)?.delete(path);
  }
}
