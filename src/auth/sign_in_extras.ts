// Ways in that other features add to the sign-in screen (device linking); each shows only when
// its feature is there.
import type { ComponentType } from 'react';

const extras: Array<{ name: string; view: ComponentType }> = [];

export function registerSignInExtra(name: string, view: ComponentType): void {
  if (!extras.some((x) => x.name === name)) extras.push({ name, view });
}

export function signInExtras(): ReadonlyArray<{ name: string; view: ComponentType }> {
  return extras;
}
