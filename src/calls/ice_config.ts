// The ICE servers of calls: the host's relays with their lifetime, cached per user in memory (the
// credentials never go into the shared preferences), refreshed before they run out.
import type { IceServer } from '../platform/rtc/rtc.ts';

export interface IceConfig {
  iceServers: IceServer[];
}

/** Without an answer of the host: host candidates only, which connect two devices on one network. */
export const kFallbackIce: IceConfig = { iceServers: [] };
const kDefaultTtlSecs = 3600;
/** A call waits this long for the servers before it goes on with the fallback. */
export const kIceWaitMs = 3000;

export interface RelayServers {
  ttl: number;
  iceServers: IceServer[];
}

/** Fetches the relays; null when there is no signed-in user or the host did not answer them. */
export type RelayFetch = () => Promise<RelayServers | null>;

/** The host's answer as the engine takes it; null for a body of another shape. */
export function decodeRelayServers(body: unknown): RelayServers | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as { ttl?: unknown; iceServers?: unknown };
  if (!Array.isArray(b.iceServers)) return null;
  const ttl = typeof b.ttl === 'number' && Number.isFinite(b.ttl) && b.ttl > 0 ? Math.trunc(b.ttl) : kDefaultTtlSecs;
  const servers = b.iceServers.filter((s): s is IceServer => typeof s === 'object' && s !== null && 'urls' in s);
  return { ttl, iceServers: servers };
}

/**
 * One user's configuration: used as it is for the first half of its lifetime, used while a
 * refresh runs until 80 % of it, and after that a new call waits for the fetch unless more than
 * a minute is left. Callers share one fetch.
 */
export class IceCache {
  private cache: IceConfig | null = null;
  private ttl = kDefaultTtlSecs;
  private at = 0;
  private inFlight: Promise<IceConfig> | null = null;

  constructor(
    private readonly fetchRelays: RelayFetch,
    private readonly now: () => number = Date.now,
  ) {}

  config(): Promise<IceConfig> {
    const cache = this.cache;
    const ageSecs = (this.now() - this.at) / 1000;
    if (cache && ageSecs < Math.round(this.ttl * 0.8)) {
      if (ageSecs > Math.trunc(this.ttl / 2)) void this.refresh();
      return Promise.resolve(cache);
    }
    const fresh = this.refresh();
    return cache && ageSecs < this.ttl - 60 ? Promise.resolve(cache) : fresh;
  }

  refresh(): Promise<IceConfig> {
    this.inFlight ??= this.fetchRelays()
      .then(
        (r) => {
          if (!r) return this.cache ?? kFallbackIce;
          this.ttl = r.ttl;
          this.cache = { iceServers: r.iceServers };
          this.at = this.now();
          return this.cache;
        },
        (e: unknown) => {
          console.warn('turn: ', e);
          return this.cache ?? kFallbackIce;
        },
      )
      .finally(() => {
        this.inFlight = null;
      });
    return this.inFlight;
  }
}

/** The configuration of a peer connection: the servers, or the fallback when they take too long. */
export async function peerConfig(ice: Promise<IceConfig>, relayOnly: boolean, waitMs = kIceWaitMs): Promise<RTCConfiguration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<IceConfig>((resolve) => {
    timer = setTimeout(() => resolve(kFallbackIce), waitMs);
  });
  const cfg = await Promise.race([ice.catch(() => kFallbackIce), late]);
  clearTimeout(timer);
  return { iceServers: cfg.iceServers, bundlePolicy: 'max-bundle', rtcpMuxPolicy: 'require', ...(relayOnly ? { iceTransportPolicy: 'relay' as const } : {}) };
}
