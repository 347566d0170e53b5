/** What this installation calls itself to the user's other devices. */
export interface DeviceLabel {
  name: string;
  /** The kind of installation; the web app is always "web". */
  platform: string;
}

/** "Chrome on Android" and the like, from the browser's own description of itself. */
export function describeAgent(ua: string): string {
  const browser = /Edg\//.test(ua)
    ? 'Edge'
    : /OPR\/|Opera/.test(ua)
      ? 'Opera'
      : /Firefox\//.test(ua)
        ? 'Firefox'
        : /Chrome\/|Chromium\/|CriOS\//.test(ua)
          ? 'Chrome'
          : /Safari\//.test(ua)
            ? 'Safari'
            : 'Browser';
  const os = /Android/.test(ua)
    ? 'Android'
    : /iPhone|iPad|iPod/.test(ua)
      ? 'iOS'
      : /Windows/.test(ua)
        ? 'Windows'
        : /CrOS/.test(ua)
          ? 'ChromeOS'
          : /Mac OS X|Macintosh/.test(ua)
            ? 'macOS'
            : /Linux/.test(ua)
              ? 'Linux'
              : '';
  return os ? `${browser} on ${os}` : browser;
}

export function deviceLabel(): DeviceLabel {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return { name: describeAgent(ua), platform: 'web' };
}
