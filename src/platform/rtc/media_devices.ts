// What calls use of the browser's media devices beyond the microphone and camera: the screen
// capture, the list of sound outputs, the output every call element plays through, and the
// camera facing the other way.

function devices(): MediaDevices | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

/** The screen (video only) after the browser's own choice and permission; rejects when refused. */
export function getDisplayMedia(): Promise<MediaStream> {
  const md = devices();
  if (!md?.getDisplayMedia) return Promise.reject(new DOMException('Screen capture is not available in this browser', 'NotSupportedError'));
  return md.getDisplayMedia({ video: true, audio: false });
}

export interface AudioOutput {
  id: string;
  label: string;
}

/** The sound outputs the browser lists; empty where it lists none or cannot choose one. */
export async function audioOutputs(): Promise<AudioOutput[]> {
  if (!canChooseOutput()) return [];
  try {
    const all = (await devices()?.enumerateDevices()) ?? [];
    return all.filter((d) => d.kind === 'audiooutput').map((d) => ({ id: d.deviceId, label: d.label }));
  } catch {
    return [];
  }
}

/** Whether media elements can be sent to another output (`setSinkId`). */
export function canChooseOutput(): boolean {
  return typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype;
}

type Sinkable = HTMLMediaElement & { setSinkId(id: string): Promise<void> };
const elements = new Set<Sinkable>();
let sink = '';

/** Plays every call element through the output; rejects with the browser's reason. */
export async function setAudioOutput(id: string): Promise<void> {
  for (const el of elements) await el.setSinkId(id);
  sink = id;
}

/** Keeps an element on the chosen output for as long as it stands; the returned function lets it go. */
export function followAudioOutput(el: HTMLMediaElement): () => void {
  if (!canChooseOutput()) return () => undefined;
  const s = el as Sinkable;
  elements.add(s);
  if (sink !== '') s.setSinkId(sink).catch(() => undefined);
  return () => elements.delete(s);
}

/** Back to the default output, when a call ends. */
export function resetAudioOutput(): void {
  sink = '';
  for (const el of elements) el.setSinkId('').catch(() => undefined);
}

/** The ids of the cameras the browser lists, in its order. */
export async function cameraIds(): Promise<string[]> {
  try {
    return ((await devices()?.enumerateDevices()) ?? []).filter((d) => d.kind === 'videoinput' && d.deviceId !== '').map((d) => d.deviceId);
  } catch {
    return [];
  }
}
