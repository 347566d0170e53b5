// The in-call media operations: the screen in place of the camera, the other camera, where the
// sound plays, and adding people to the running call.
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { arrayUnion, doc, serverTimestamp, setDoc, updateDoc } from '../platform/cloud/cloud.ts';
import { getUserMedia, stopStream } from '../platform/rtc/rtc.ts';
import { cameraIds, getDisplayMedia, setAudioOutput, type AudioOutput } from '../platform/rtc/media_devices.ts';
import { callNav } from './call_host_state.ts';
import { canCall, kMaxCallPeople } from './incoming_calls.ts';
import { pickPeople } from '../core/people_picker.tsx';
import { peopleAround } from './callable_people.ts';
import { kCallCamera } from './call_local_media.ts';
import type { CallScreenState } from './call_screen_state.ts';
import { outgoingCam } from './call_filters.ts';

/** Puts a track (or nothing) on the video sender of every live peer. */
export async function sendVideo(s: CallScreenState, track: MediaStreamTrack | null): Promise<void> {
  for (const p of [...s.peers.values()]) {
    if (!p.live || !p.pc) continue;
    for (const tr of p.pc.getTransceivers()) {
      if (tr.receiver.track.kind !== 'video' && tr.sender.track?.kind !== 'video') continue;
      try {
        await tr.sender.replaceTrack(track);
      } catch (e) {
        console.warn('share: ', e);
      }
    }
  }
}

function markCam(s: CallScreenState, on: boolean): void {
  if (s.callRef) updateDoc(s.callRef, { [`cam.${s.me}`]: on }).catch(() => undefined);
}

async function stopShare(s: CallScreenState): Promise<void> {
  const t = s.screenTrack;
  s.screenTrack = null;
  s.sharing = false;
  t?.stop();
  await sendVideo(s, outgoingCam(s));
  s.changed();
  markCam(s, s.videoOn);
}

/** Shares the screen in the camera's place, or stops sharing; a refusal changes nothing. */
export async function toggleShare(s: CallScreenState): Promise<void> {
  if (s.sharing) {
    await stopShare(s);
    return;
  }
  let stream: MediaStream;
  try {
    stream = await getDisplayMedia();
  } catch {
    return;
  }
  const track = stream.getVideoTracks()[0];
  if (!track || s.ending || s.disposed) {
    stopStream(stream);
    return;
  }
  s.screenTrack = track;
  // The browser's own "Stop sharing" ends the track.
  track.onended = () => {
    if (s.screenTrack === track) void stopShare(s);
  };
  await sendVideo(s, track);
  s.sharing = true;
  s.changed();
  markCam(s, true);
}

/** Switches to the camera facing the other way; without a camera nothing happens. */
export async function flipCamera(s: CallScreenState): Promise<void> {
  const old = s.camTrack;
  if (!old || !s.localStream) return;
  const front = !s.frontCam;
  // The next camera of the device list; where the list tells nothing apart, the other facing.
  const ids = await cameraIds();
  const at = ids.indexOf(old.getSettings().deviceId ?? '');
  const next = ids.length > 1 ? ids[(at + 1) % ids.length]! : null;
  const { facingMode: _facing, ...rest } = kCallCamera(front);
  let fresh: MediaStreamTrack | undefined;
  try {
    fresh = (await getUserMedia({ audio: false, video: next === null ? kCallCamera(front) : { ...rest, deviceId: { exact: next } } })).getVideoTracks()[0];
  } catch {
    return;
  }
  if (!fresh || s.ending || s.disposed) {
    fresh?.stop();
    return;
  }
  s.localStream.removeTrack(old);
  s.localStream.addTrack(fresh);
  old.stop();
  s.camTrack = fresh;
  s.frontCam = front;
  if (!s.sharing) await sendVideo(s, outgoingCam(s));
  s.changed();
}

/** Draws the sent camera through a colour filter (0 for none); a shared screen is sent as it is. */
export async function chooseFilter(s: CallScreenState, index: number): Promise<void> {
  s.filter = index;
  s.changed();
  if (!s.sharing) await sendVideo(s, outgoingCam(s));
}

/** An output's name as the sound sheet shows it. */
export function outputName(o: AudioOutput): string {
  const id = o.id.toLowerCase();
  if (id === 'earpiece') return tx('Phone (earpiece)');
  if (id === 'speaker') return tx('Speaker');
  if (id === 'bluetooth') return o.label === '' || o.label.toLowerCase() === 'bluetooth' ? tx('Bluetooth') : o.label;
  if (id.includes('wired')) return tx('Headphones');
  return o.label || tx('Audio device');
}

export type OutputIcon = 'bluetooth' | 'headphones' | 'earpiece' | 'speaker';

export function outputIcon(o: AudioOutput): OutputIcon {
  const t = `${o.id} ${o.label}`.toLowerCase();
  if (t.includes('bluetooth')) return 'bluetooth';
  if (t.includes('headset') || t.includes('headphone') || t.includes('wired')) return 'headphones';
  if (t.includes('earpiece')) return 'earpiece';
  return 'speaker';
}

/** Plays the call through the chosen output; a refusal is shown. */
export async function chooseOutput(s: CallScreenState, id: string): Promise<void> {
  try {
    await setAudioOutput(id);
    s.audioOut = id;
    s.speakerOn = id === 'speaker';
  } catch (e) {
    showSnack(e instanceof Error ? e.message : String(e));
  }
  s.changed();
}

/**
 * Lets the user pick people and rings them into the call: they join the members first, so the
 * host counts them as parties, then each gets an invitation.
 */
export async function addPeople(s: CallScreenState): Promise<void> {
  const ref = s.callRef;
  if (!ref || s.joinedIds.length >= kMaxCallPeople) {
    showSnack(tx('A call can have up to {a} people', { a: kMaxCallPeople }));
    return;
  }
  const video = s.cfg.video || s.videoOn;
  const app = s.app;
  const people = peopleAround(app, video).filter((u) => !s.joinedIds.includes(u.id) && canCall(u, app.uid, video));
  if (people.length === 0) {
    showSnack(tx('No contacts to add right now'));
    return;
  }
  const picked = await pickPeople(people, tx('Add to call'), { note: (u) => (u.isOnline ? tx('Online') : tx('Will get a ring')), nav: callNav });
  if (!picked || picked.length === 0 || s.disposed) return;
  const kept = picked.slice(0, kMaxCallPeople - s.joinedIds.length);
  try {
    await updateDoc(ref, { members: arrayUnion(...kept) });
  } catch (e) {
    // The host holds the call to its size: a union that would pass it is refused as a whole.
    showSnack(
      (e as { code?: string }).code === 'permission-denied'
        ? tx('A call can have up to {a} people', { a: kMaxCallPeople })
        : tx('Could not add: {a}', { a: e instanceof Error ? e.message : String(e) }),
    );
    return;
  }
  try {
    for (const uid of kept) {
      await setDoc(doc(app.col('call_invites'), `${s.callId}_${uid}`), { call: s.callId, to: uid, from: s.me, video, time: serverTimestamp() });
    }
    showSnack(tx('Calling {a} people…', { a: kept.length }));
  } catch (e) {
    showSnack(tx('Could not add: {a}', { a: e instanceof Error ? e.message : String(e) }));
  }
}
