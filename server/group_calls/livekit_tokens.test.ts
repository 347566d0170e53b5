/*
 * Checks the claims, signature and lifetime of a freshly signed room token, and that room names
 * depend on both the secret and the chat id, with no server involved.
 */
import { jwtVerify } from 'jose';
import { describe, expect, it } from 'vitest';
import { livekitRoomName, livekitToken } from './livekit_tokens.ts';

const lk = { url: 'wss://lk.example', key: 'APIkey1', secret: 'a-secret-of-the-media-server-0123456789' };

describe('LiveKit room tokens', () => {
  it('name one participant, one room and only joining, signed with the secret and short-lived', async () => {
    const jwt = await livekitToken(lk, 'chat-1', 'ana', 'Ana Aslam', 60);
    const { payload } = await jwtVerify(jwt, new TextEncoder().encode(lk.secret));
    expect(payload).toMatchObject({ iss: 'APIkey1', sub: 'ana', name: 'Ana Aslam' });
    // The whole grant is compared, so an extra permission would fail here, while the claims above
    // may have others beside them.
    expect(payload.video).toEqual({ room: livekitRoomName(lk.secret, 'chat-1'), roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: false, roomAdmin: false, roomCreate: false });
    // Both sides are whole seconds: signed at 1000.9 the token expires at 1060, and a check at
    // 1001.2 leaves 59.
    expect(payload.exp! - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(60);
    await expect(jwtVerify(jwt, new TextEncoder().encode('another secret'))).rejects.toThrow();
  });

  it('derive room names the chat id alone does not give', () => {
    const room = livekitRoomName(lk.secret, 'chat-1');
    expect(room).not.toContain('chat-1');
    expect(room).toBe(livekitRoomName(lk.secret, 'chat-1'));
    expect(livekitRoomName('other', 'chat-1')).not.toBe(room);
    expect(livekitRoomName(lk.secret, 'chat-2')).not.toBe(room);
  });
});
