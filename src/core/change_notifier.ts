/**
 * A source of change notifications. Views subscribe through `useSyncExternalStore` over
 * `version`, which grows with every notification, so a rebuild happens exactly once per change.
 */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(fn: () => void): void {
    if (this._disposed) return;
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  /** Subscribes and returns the unsubscribe function, the shape `useSyncExternalStore` wants. */
  subscribe = (fn: () => void): (() => void) => {
    this.addListener(fn);
    return () => this.removeListener(fn);
  };

  getVersion = (): number => this._version;

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A listener may remove itself or others while we notify; iterate over a copy.
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (e) {
        console.error('[notifier] listener failed', e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
