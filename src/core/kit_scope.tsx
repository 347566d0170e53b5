import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/**
 * What the kit's controls read of the central state: the viewer's online switch and the
 * remembered searches. The central state provides itself through `KitScope`; without one the
 * controls see a viewer who hides presence and has no history.
 */
export interface KitHost {
  readonly showOnline: boolean;
  recentSearches(scope: string): readonly string[];
  removeRecentSearch(scope: string, term: string): void;
  subscribe(onChange: () => void): () => void;
  getVersion(): number;
}

const detached: KitHost = {
  showOnline: false,
  recentSearches: () => [],
  removeRecentSearch: () => undefined,
  subscribe: () => () => undefined,
  getVersion: () => 0,
};

const Ctx = createContext<KitHost>(detached);

export function KitScope({ host, children }: { host: KitHost; children: ReactNode }) {
  return <Ctx.Provider value={host}>{children}</Ctx.Provider>;
}

/** The kit host, subscribed: the caller rebuilds on every change of it. */
export function useKitHost(): KitHost {
  const host = useContext(Ctx);
  useSyncExternalStore(host.subscribe, host.getVersion);
  return host;
}
