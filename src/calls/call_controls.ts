// The call screen's own buttons: the microphone, the camera with its request to switch a voice
// call to video, and the camera preview while a video call rings.
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { updateDoc } from '../platform/cloud/cloud.ts';
import { getUserMedia, stopStream } from '../platform/rtc/rtc.ts';
import { fillSenders } from './call_peers.ts';
import { kCallCamera, startPreview, stopPreview } from './call_local_media.ts';
import type { CallScreenState } from './call_screen_state.ts';

/** Mute only disables the own audio; the other side is not told. */
export function toggleMic(s: CallScreenState): void {
  s.micOn = !s.micOn;
  for (const t of s.localStream?.getAudioTracks() ?? []) t.enabled = s.micOn;
  s.changed();
}

export async function videoButton(s: CallScreenState): Promise<void> {
  if (s.cfg.video || s.cams[s.cfg.peer.id] === true || s.videoReq !== '' || s.group) {
    await setCam(s, !s.videoOn);
    return;
  }
  await setCam(s, true);
  if (s.videoOn && s.callRef) {
    updateDoc(s.callRef, { videoReq: s.me }).catch(() => undefined);
    showSnack(tx('Video request sent'));
  }
}

export async function setCam(s: CallScreenState, on: boolean): Promise<void> {
  if (on && !s.camTrack) {
    let cam: MediaStream;
    try {
      cam = await getUserMedia({ audio: false, video: kCallCamera(s.frontCam) });
    } catch {
      showSnack(tx('Please allow the camera'));
      return;
    }
    if (s.ending) {
      stopStream(cam);
      return;
    }
    s.camStream = cam;
    s.camTrack = cam.getVideoTracks()[0] ?? null;
    for (const p of s.peers.values()) if (p.live) await fillSenders(s, p);
  }
  if (s.camTrack) s.camTrack.enabled = on;
  s.videoOn = on;
  // While the screen is shared the others keep seeing it, whatever the camera does.
  if (s.callRef) updateDoc(s.callRef, { [`cam.${s.me}`]: on || s.sharing }).catch(() => undefined);
  s.changed();
}

export async function answerVideo(s: CallScreenState, accept: boolean): Promise<void> {
  if (accept) await setCam(s, true);
  if (s.callRef) updateDoc(s.callRef, { videoReq: '' }).catch(() => undefined);
}

export async function ringVideoToggle(s: CallScreenState): Promise<void> {
  if (s.videoOn) {
    await stopPreview(s);
    s.videoOn = false;
    s.changed();
  } else {
    s.videoOn = true;
    s.changed();
    await startPreview(s);
  }
}
