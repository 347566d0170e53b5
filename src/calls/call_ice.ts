import type { AppState } from '../state/app_state.ts';
import { fetchRelayServers } from '../platform/rtc/rtc.ts';
import { decodeRelayServers, IceCache, type IceConfig } from './ice_config.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** The signed-in user's relay servers; dropped with the user. */
    _iceCache: IceCache | null;
  }
}

const kTurnTimeoutMs = 6000;

/** The ICE configuration of the signed-in user's calls (also warmed up at sign-in). */
export function iceConfig(app: AppState): Promise<IceConfig> {
  app._iceCache ??= new IceCache(async () => {
    const user = app.auth.currentUser;
    if (!user) return null;
    const token = await user.getIdToken();
    const a = await fetchRelayServers(app.app.hostUrl, token, kTurnTimeoutMs);
    if (a.status !== 200) {
      console.warn('turn: status', a.status);
      return null;
    }
    return decodeRelayServers(a.body);
  });
  return app._iceCache.config();
}

/** "Protect IP": relayed connections only. */
export function callProtectIp(app: AppState): boolean {
  return app.prefs?.getBool('callProtectIp') ?? false;
}

export function callRingtone(app: AppState): string {
  return app.prefs?.getString('callRingtone') ?? '';
}
