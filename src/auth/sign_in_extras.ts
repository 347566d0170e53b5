// Ways in that other features add to the sign-in screen (device linking), below Google's.
import type { ComponentType } from 'react';
import { fillsOf, type Feature } from '../state/feature.ts';

declare module '../state/feature.ts' {
  interface Seams {
    /** A way in shown on the sign-in screen; every filling is shown, in list order. */
    signInExtra: ComponentType;
  }
}

export function signInExtras(features: readonly Feature[]): ComponentType[] {
  return fillsOf(features, 'signInExtra');
}
