/*
 * Exercises the relay server cache and the peer configuration without network or real waiting. The
 * setup helper hands the cache a fetch whose promises stay open until the test answers them,
 * oldest first, and a clock that moves only when told, so age and overlap are exact. The tests
 * follow that order: ask for a configuration, release the answer, and only then await the result;
 * awaiting earlier would hang.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeRelayServers, IceCache, kFallbackIce, peerConfig, type RelayServers } from './ice_config.ts';

const relay = (n: number): RelayServers => ({ ttl: 3600, iceServers: [{ urls: [`turn:r${n}.example`], username: `u${n}`, credential: 'c' }] });

/** A cache over a counting fetch whose answers the test releases, on a clock the test moves. */
function setup() {
  let clock = 1_000_000;
  const pending: Array<(r: RelayServers | null) => void> = [];
  const fetch = vi.fn(() => new Promise<RelayServers | null>((resolve) => pending.push(resolve)));
  const cache = new IceCache(fetch, () => clock);
  return {
    cache,
    fetch,
    at: (secs: number) => (clock = 1_000_000 + secs * 1000),
    answer: (r: RelayServers | null) => pending.shift()!(r),
  };
}

describe('the ICE configuration of calls', () => {
  it('fetches once for callers that ask together', async () => {
    const s = setup();
    const a = s.cache.config();
    const b = s.cache.config();
    s.answer(relay(1));
    expect(await a).toEqual({ iceServers: relay(1).iceServers });
    // Same object, not just equal content: both calls returned the one in-flight promise.
    expect(await b).toBe(await a);
    expect(s.fetch).toHaveBeenCalledTimes(1);
  });

  // With a lifetime of 3600 s, 1800 is not yet past half, so no refresh starts. At 2880 the 80 %
  // limit is reached, but the old servers still serve while age is below 3600 - 60 = 3540; at 3540
  // itself the caller waits for the fetch.
  it.each([
    ['half the lifetime', 1800, 'cached', 1],
    ['past half of it', 2880, 'cached', 2],
    ['past 80 % with more than a minute left', 3539, 'cached', 2],
    ['within the last minute', 3540, 'fresh', 2],
  ])('at %s (%s s) gives the %s servers after %s fetches', async (_n, secs, which, fetches) => {
    const s = setup();
    const first = s.cache.config();
    s.answer(relay(1));
    await first;
    s.at(secs);
    const got = s.cache.config();
    // Without a second fetch there is no resolver to release, and answering would throw.
    if (s.fetch.mock.calls.length > 1) s.answer(relay(2));
    expect((await got).iceServers[0]!.urls).toEqual(which === 'cached' ? ['turn:r1.example'] : ['turn:r2.example']);
    expect(s.fetch).toHaveBeenCalledTimes(fetches);
  });

  it('keeps what it had, or falls back to host candidates, when the host does not answer', async () => {
    const s = setup();
    const none = s.cache.config();
    s.answer(null);
    expect(await none).toBe(kFallbackIce);
    const ok = s.cache.refresh();
    s.answer(relay(1));
    await ok;
    // At 4000 s the cached servers are beyond their lifetime, so the call waits for the fetch; its
    // null answer then hands back the old ones.
    s.at(4000);
    const stale = s.cache.config();
    s.answer(null);
    expect((await stale).iceServers[0]!.urls).toEqual(['turn:r1.example']);
  });

  it('reads the lifetime from the answer, 3600 s when it has none, and refuses a body without servers', () => {
    expect(decodeRelayServers({ iceServers: [] })).toEqual({ ttl: 3600, iceServers: [] });
    expect(decodeRelayServers({ ttl: 600, iceServers: [{ urls: 'turn:x' }, 'junk'] })).toEqual({ ttl: 600, iceServers: [{ urls: 'turn:x' }] });
    expect(decodeRelayServers({ ttl: 600 })).toBeNull();
  });

  it('does not hold a call for servers that come late, and keeps relayed calls relayed', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the timeout can finish the call; fake timers must be
      // on before it is set.
      const late = peerConfig(new Promise(() => undefined), true, 3000);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await late).toEqual({ iceServers: [], bundlePolicy: 'max-bundle', rtcpMuxPolicy: 'require', iceTransportPolicy: 'relay' });
    } finally {
      vi.useRealTimers();
    }
    expect((await peerConfig(Promise.resolve({ iceServers: relay(1).iceServers }), false)).iceTransportPolicy).toBeUndefined();
  });
});
