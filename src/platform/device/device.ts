/** What this installation calls itself to the user's other devices. */
export interface DeviceLabel {
  name: string;
  /** The kind of installation; the web app is always "web". */
  platform: string;
}

/**
 * "<browser> on <system>" ("Chrome on Android", "Safari on iOS"), read from the browser's own
 * description of itself by a user-agent parser, so two devices of one account tell apart. What the
 * parser cannot name reads "Browser", and the system is left out when unknown. The parser comes in a
 * chunk of its own: only linking and the device list ask it, never the first screen.
 */
export async function describeAgent(ua: string): Promise<string> {
  if (ua.trim() === '') return 'Browser';
  const { default: Bowser } = await import('bowser');
  const parsed = Bowser.getParser(ua);
  const browser = parsed.getBrowserName() || 'Browser';
  const os = parsed.getOSName();
  return os ? `${browser} on ${os}` : browser;
}

export async function deviceLabel(): Promise<DeviceLabel> {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return { name: await describeAgent(ua), platform: 'web' };
}
