import { forgetLaunchAddress, launchAddress } from '../launch/launch_link.ts';

/** The address the app was opened at to do something, or empty when there is none left to handle. */
export function startAddress(): string {
  return typeof window === 'undefined' ? '' : (launchAddress() ?? '');
}

/** Marks the start address handled, so neither a reload nor history acts on it again. */
export function forgetStartAddress(): void {
  if (typeof window !== 'undefined') forgetLaunchAddress();
}
