import { AppScope } from '../state/app_scope.tsx';
import { fillsOf } from '../state/feature.ts';
import { LazyScreen } from '../state/lazy_screen.tsx';

declare module '../state/feature.ts' {
  interface Seams {
    /** A view laid above every page of the navigator (a running call); every filling shows, in list order. */
    rootOverlay: ScreenEntry;
  }
}

/** The features' overlays, inside the state's scope; each shows once its code has loaded. */
export function RootOverlays() {
  // Features may arrive after the root is drawn (the start brings only the screens before sign-in).
  const features = AppScope.useSelect((a) => a.features);
  return (
    <>
      {fillsOf(features, 'rootOverlay').map((entry, i) => (
        <LazyScreen key={i} entry={entry} fallback={null} />
      ))}
    </>
  );
}
