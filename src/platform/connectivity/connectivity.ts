// The device's own word on whether it has a network, and when that changes.

export interface NetworkPort {
  /** False only when the device knows it has no network; where it cannot tell, true. */
  readonly online: boolean;
  /** Calls `fn` each time the network comes or goes; answers how to stop. */
  watch(fn: (online: boolean) => void): () => void;
}

export const deviceNetwork: NetworkPort = {
  get online() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  watch(fn) {
    if (typeof window === 'undefined') return () => undefined;
    const on = () => fn(true);
    const off = () => fn(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
};
