import { describeAgent } from './device.ts';

/** What this installation says of itself in the account's device list. */
export interface DeviceFacts {
  name: string;
  platform: string;
}

/** A browser names itself as on the linking page, e.g. "Chrome on Android"; the platform is "web". */
export async function deviceFacts(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): Promise<DeviceFacts> {
  return { name: await describeAgent(nav?.userAgent ?? ''), platform: 'web' };
}
