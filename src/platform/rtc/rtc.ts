// The browser's WebRTC: peer connections, camera and microphone capture, local media streams and
// the relay-server request of calls. Where the browser has none of it, the calls say so as a
// missing device does.

export type IceServer = RTCIceServer;

/** Raised where the browser offers no WebRTC or no capture devices. */
function missing(what: string): DOMException {
  return new DOMException(`${what} is not available in this browser`, 'NotFoundError');
}

export function createPeerConnection(config: RTCConfiguration): RTCPeerConnection {
  if (typeof RTCPeerConnection !== 'function') throw missing('WebRTC');
  return new RTCPeerConnection(config);
}

/** Microphone and camera as the constraints ask; refusals reject as the browser reports them. */
export function getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const md = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!md?.getUserMedia) return Promise.reject(missing('Media capture'));
  return md.getUserMedia(constraints);
}

/** A local container of tracks, such as the remote tracks of one peer. */
export function newMediaStream(tracks: MediaStreamTrack[] = []): MediaStream {
  return new MediaStream(tracks);
}

export function stopStream(s: MediaStream | null): void {
  for (const t of s?.getTracks() ?? []) {
    try {
      t.stop();
    } catch {
      // A track that is already gone is stopped.
    }
  }
}

/** What the host's relay endpoint answered: its status and, on 200, the decoded body. */
export interface RelayAnswer {
  status: number;
  body: unknown;
}

/** GET /api/turn with the user's ID token, given up after `timeoutMs`. */
export async function fetchRelayServers(hostUrl: string, idToken: string, timeoutMs: number): Promise<RelayAnswer> {
  const res = await fetch(new URL('/api/turn', hostUrl), { headers: { authorization: `Bearer ${idToken}` }, signal: AbortSignal.timeout(timeoutMs) });
  return { status: res.status, body: res.status === 200 ? await res.json() : null };
}
