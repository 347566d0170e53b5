/** One broadcast stream of values: every listener gets every value added after it started listening. */
export class SigStream<T> {
  private readonly listeners = new Set<(v: T) => void>();

  listen(fn: (v: T) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  add(v: T): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(v);
      } catch (e) {
        console.warn('[signals] a listener failed', e);
      }
    }
  }
}
