// Group calls on a LiveKit server, where one is configured: room tokens for one participant,
// and the room's people through its server API (to refuse a full room and remove non-members).
import { createHmac } from 'node:crypto';
import { AccessToken, RoomServiceClient } from 'livekit-server-sdk';

export interface LiveKitSettings {
  url: string;
  key: string;
  secret: string;
}

/** The room of a chat: derived with the secret, so the chat's id alone does not name it. */
export function livekitRoomName(secret: string, cid: string): string {
  return `gc_${createHmac('sha256', secret).update(cid).digest('base64url').slice(0, 32)}`;
}

/** A token that lets `uid` (and nobody else) join the chat's room for `ttlSecs`. */
export function livekitToken(s: LiveKitSettings, cid: string, uid: string, name: string, ttlSecs: number): Promise<string> {
  const at = new AccessToken(s.key, s.secret, { identity: uid, name, ttl: ttlSecs });
  at.addGrant({ room: livekitRoomName(s.secret, cid), roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: false, roomAdmin: false, roomCreate: false });
  return at.toJwt();
}

/** The people in the chat's room, after removing those who are not members; an unknown room has none. */
export async function livekitPeople(s: LiveKitSettings, cid: string, members: readonly string[]): Promise<string[]> {
  const api = new RoomServiceClient(s.url.replace(/^ws/, 'http'), s.key, s.secret);
  const room = livekitRoomName(s.secret, cid);
  let people: string[];
  try {
    people = (await api.listParticipants(room)).map((p) => p.identity);
  } catch (e) {
    if (/not.?found/i.test(String((e as Error).message))) return [];
    throw e;
  }
  const stay = people.filter((p) => members.includes(p));
  for (const p of people) if (!members.includes(p)) await api.removeParticipant(room, p).catch(() => undefined);
  return stay;
}
