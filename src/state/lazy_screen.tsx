import { Suspense, use, useEffect, type ComponentType, type ReactNode } from 'react';
import type { ScreenEntry } from './feature.ts';

type Load = Promise<ComponentType> & { status?: 'fulfilled'; value?: ComponentType };

const loads = new WeakMap<ScreenEntry, Load>();

/**
 * Loads a screen entry once; a rebuild or a second opening never loads it again. A finished load
 * is marked the way `use` reads it, so a screen already loaded shows at once, without a fallback.
 */
export function loadScreen(entry: ScreenEntry): Promise<ComponentType> {
  let p = loads.get(entry);
  if (!p) {
    const load: Load = entry();
    p = load;
    load.then(
      (c) => Object.assign(load, { status: 'fulfilled', value: c }),
      () => loads.delete(entry),
    );
    loads.set(entry, p);
  }
  return p;
}

function Loaded({ entry, onShown }: { entry: ScreenEntry; onShown?: () => void }) {
  const Screen = use(loadScreen(entry));
  useEffect(() => onShown?.(), [onShown]);
  // The load is kept per entry, so the component keeps its identity from render to render.
  // eslint-disable-next-line react-hooks/static-components
  return <Screen />;
}

/** A feature's screen, shown once its code has loaded; `fallback` stands in until then. `onShown` runs once it is drawn. */
export function LazyScreen({ entry, fallback, onShown }: { entry: ScreenEntry; fallback: ReactNode; onShown?: () => void }) {
  return (
    <Suspense fallback={fallback}>
      <Loaded entry={entry} onShown={onShown} />
    </Suspense>
  );
}
