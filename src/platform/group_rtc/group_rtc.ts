// Rooms of group calls on a media server: connect with an address and a room token, publish the
// microphone and the camera, follow the other participants and their tracks. The host answers
// the address of its own relay to the embedded Janus, or that of a LiveKit server where one is set.
import { JanusRoom } from './janus_room.ts';
import type { GroupRoom, GroupRoomOptions } from './group_rtc_types.ts';

export type { GroupParticipant, GroupRoom, GroupRoomOptions } from './group_rtc_types.ts';

/**
 * A room for the media server at `url`: a path on the host is its relay to the embedded Janus, a
 * `ws(s)://` address a LiveKit server (its client is loaded only then).
 */
export async function createGroupRoom(url: string, o: GroupRoomOptions): Promise<GroupRoom> {
  if (url.startsWith('/')) return new JanusRoom(o);
  if (!/^wss?:\/\//.test(url)) throw new Error('this media server is not supported');
  const { LiveKitRoom } = await import('./livekit_room.ts');
  return new LiveKitRoom(o);
}
