// What other features may use of the calls.
import type { AppState } from '../state/app_state.ts';
import { callProtectIp, iceConfig } from './call_ice.ts';
import { peerConfig } from './ice_config.ts';

/** The relay servers of the signed-in user's calls, as a peer connection takes them (group calls use them too). */
export async function callPeerConfig(app: AppState): Promise<RTCConfiguration> {
  return peerConfig(iceConfig(app), callProtectIp(app));
}
