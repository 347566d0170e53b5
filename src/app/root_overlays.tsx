import { AppScope } from '../state/app_scope.tsx';
import { fillsOf } from '../state/feature.ts';
import { LazyScreen } from './lazy_screen.tsx';

declare module '../state/feature.ts' {
  interface Seams {
    /** A view laid above every page of the navigator (a running call); every filling shows, in list order. */
    rootOverlay: ScreenEntry;
  }
}

/** The features' overlays, inside the state's scope; each shows once its code has loaded. */
export function RootOverlays() {
  const features = AppScope.useRead().features;
  return (
    <>
      {fillsOf(features, 'rootOverlay').map((entry, i) => (
        <LazyScreen key={i} entry={entry} fallback={null} />
      ))}
    </>
  );
}
