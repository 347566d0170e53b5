import Bowser from 'bowser';

/** What this installation calls itself to the user's other devices. */
export interface DeviceLabel {
  name: string;
  /** The kind of installation; the web app is always "web". */
  platform: string;
}

/**
 * "<browser> on <system>" ("Chrome on Android", "Safari on iOS"), read from the browser's own
 * description of itself by a user-agent parser, so two devices of one account tell apart. What the
 * parser cannot name reads "Browser", and the system is left out when unknown.
 */
export function describeAgent(ua: string): string {
  if (ua.trim() === '') return 'Browser';
  const parsed = Bowser.getParser(ua);
  const browser = parsed.getBrowserName() || 'Browser';
  const os = parsed.getOSName();
  return os ? `${browser} on ${os}` : browser;
}

export function deviceLabel(): DeviceLabel {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return { name: describeAgent(ua), platform: 'web' };
}
