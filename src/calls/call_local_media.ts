// The call's own microphone and camera: opened once the call is placed or answered, and the camera
// preview while a video call rings.
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { getUserMedia, stopStream } from '../platform/rtc/rtc.ts';
import type { CallScreenState } from './call_screen_state.ts';

export function kCallCamera(front: boolean): MediaTrackConstraints {
  return { facingMode: front ? 'user' : 'environment', width: { ideal: 960 }, height: { ideal: 540 }, frameRate: { ideal: 24, max: 30 } };
}

/** Microphone, and camera for a video call; false (after telling the user) when refused. */
export async function openLocalMedia(c: CallScreenState): Promise<boolean> {
  try {
    const s = await getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      video: c.videoOn ? kCallCamera(true) : false,
    });
    if (c.ending || c.disposed) {
      stopStream(s);
      return false;
    }
    c.localStream = s;
    c.camTrack = s.getVideoTracks()[0] ?? null;
    c.changed();
    return true;
  } catch {
    showSnack(c.cfg.video ? tx('Please allow camera and microphone for video calls') : tx('Please allow the microphone for calls'));
    return false;
  }
}

export async function startPreview(c: CallScreenState): Promise<void> {
  try {
    const s = await getUserMedia({ audio: false, video: kCallCamera(true) });
    if (!c.disposed && c.status === 'ringing' && c.videoOn) {
      c.previewStream = s;
      c.changed();
    } else {
      stopStream(s);
    }
  } catch {
    // The ringing screen goes on without a preview.
  }
}

export async function stopPreview(c: CallScreenState): Promise<void> {
  const s = c.previewStream;
  if (!s) return;
  c.previewStream = null;
  stopStream(s);
  c.changed();
}
