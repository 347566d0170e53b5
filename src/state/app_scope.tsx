import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from './app_state.ts';

const Ctx = createContext<AppState | null>(null);
Ctx.displayName = 'AppScope';

function useRead(): AppState {
  const v = useContext(Ctx);
  if (!v) throw new Error('AppScope: no scope above this view');
  return v;
}

function useSelect<T>(select: (app: AppState) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const app = useRead();
  const held = useRef<{ value: T } | null>(null);
  // The held value is handed back while the selection stays equal, so the view skips the render.
  const read = () => {
    const next = select(app);
    const prev = held.current;
    if (prev && equal(prev.value, next)) return prev.value;
    held.current = { value: next };
    return next;
  };
  return useSyncExternalStore(app.subscribe, read, read);
}

/**
 * Hands the central state down the tree. `AppScope.useSelect` rebuilds the calling view only when
 * the value it selects changes (by `equal`, `Object.is` unless given); `AppScope.useOf` rebuilds it
 * on every change, for the few views that truly depend on everything; `AppScope.useRead` is for
 * callbacks and actions that only read.
 */
export const AppScope = {
  Provider({ value, children }: { value: AppState; children: ReactNode }) {
    return <Ctx.Provider value={value}>{children}</Ctx.Provider>;
  },
  useOf(): AppState {
    const v = useRead();
    useSyncExternalStore(v.subscribe, v.getVersion, v.getVersion);
    return v;
  },
  useSelect,
  useRead,
};
