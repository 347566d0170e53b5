import { describeAgent } from './device.ts';

/** What this installation says of itself in the account's device list. */
export interface DeviceFacts {
  name: string;
  platform: string;
}

/** A browser names itself as on the linking page, e.g. "Chrome on Android"; the platform is "web". */
export function deviceFacts(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): DeviceFacts {
  return { name: describeAgent(nav?.userAgent ?? ''), platform: 'web' };
}
