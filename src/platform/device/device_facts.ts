/** What this installation says of itself in the account's device list. */
export interface DeviceFacts {
  name: string;
  platform: string;
}

/** A browser names itself by its system, e.g. "Browser on Android"; the platform is "web". */
export function deviceFacts(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): DeviceFacts {
  const ua = nav?.userAgent ?? '';
  const system = /Android/i.test(ua) ? 'Android' : /iPhone|iPad/i.test(ua) ? 'iOS' : /Windows/i.test(ua) ? 'Windows' : /Mac OS/i.test(ua) ? 'macOS' : /Linux|CrOS/i.test(ua) ? 'Linux' : '';
  return { name: system ? `Browser on ${system}` : 'Browser', platform: 'web' };
}
