import type { ComponentType } from 'react';

// Views that features lay above every page of the navigator (a running call). They render inside
// the state's scope, in the order registered.
const overlays = new Map<string, ComponentType>();

export function registerRootOverlay(key: string, view: ComponentType): void {
  overlays.set(key, view);
}

export function RootOverlays() {
  return (
    <>
      {[...overlays].map(([key, View]) => (
        <View key={key} />
      ))}
    </>
  );
}
