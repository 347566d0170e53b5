/*
 * Checks the names given to devices from their user-agent strings, running the real parser on
 * sample browsers. It also holds the two callers' shared naming together, by comparing the device
 * facts with the direct description of the same agent.
 */
import { describe, expect, it } from 'vitest';
import { describeAgent } from './device.ts';
import { deviceFacts } from './device_facts.ts';

describe('a device named from its browser', () => {
  // The last two rows reach "Browser" differently: the curl string is parsed but yields no names,
  // while the empty one returns before the parser loads.
  it.each([
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36', 'Chrome on Android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0', 'Microsoft Edge on Windows'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1', 'Safari on iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox on Linux'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', 'Safari on macOS'],
    ['curl/8.5.0', 'Browser'],
    ['', 'Browser'],
  ])('%s reads "%s"', async (ua, name) => {
    expect(await describeAgent(ua)).toBe(name);
  });

  it('names the device alike on the security page and on the linking page', async () => {
    const ua = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/121.0.0.0 Mobile Safari/537.36';
    // A bare object can stand in for Navigator because only its userAgent is read.
    expect(await deviceFacts({ userAgent: ua } as Navigator)).toEqual({ name: await describeAgent(ua), platform: 'web' });
  });
});
