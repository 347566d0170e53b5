// Rooms of group calls on a media server: connect with an address and a room token, publish the
// microphone and the camera, follow the other participants and their tracks. The host answers
// the address of its own relay to the embedded Janus; other media servers are not spoken to yet.
import { JanusRoom } from './janus_room.ts';
import type { GroupRoom, GroupRoomOptions } from './group_rtc_types.ts';

export type { GroupParticipant, GroupRoom, GroupRoomOptions, GroupTrackPublication } from './group_rtc_types.ts';

/** A room for the media server at `url` (the host's relay is a path on the host). */
export function createGroupRoom(url: string, o: GroupRoomOptions): GroupRoom {
  if (!url.startsWith('/')) throw new Error('this media server is not supported');
  return new JanusRoom(o);
}
