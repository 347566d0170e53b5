// What other features show in the market tab under its search and pills (the places of the
// directory): each follows the tab's search text and category, and draws nothing when it has nothing.
import { Suspense, type ComponentType } from 'react';
import { AppScope } from '../state/app_scope.tsx';
import { fillsOf } from '../state/feature.ts';

export interface MarketStripProps {
  query: string;
  category: string | null;
}

declare module '../state/feature.ts' {
  interface Seams {
    /** A strip of the market tab; every filling is drawn, in list order. */
    marketStrip: ComponentType<MarketStripProps>;
  }
}

export function MarketStrips(props: MarketStripProps) {
  const features = AppScope.useRead().features;
  return (
    <Suspense fallback={null}>
      {fillsOf(features, 'marketStrip').map((Strip, i) => (
        <Strip key={i} {...props} />
      ))}
    </Suspense>
  );
}
