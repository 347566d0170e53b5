// Shrinking a video where the browser can: the video is played into a canvas at a reduced size
// and 30 frames per second and recorded again with its sound. It runs as long as the video lasts.

export interface Compressed {
  readonly bytes: Uint8Array;
  readonly mime: string;
}

/** The longer side of the reduced frame. */
const LONG_SIDE = 960;
const FPS = 30;

function outputMime(): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  for (const t of ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm']) if (MediaRecorder.isTypeSupported(t)) return t;
  return null;
}

/** Whether this browser can re-encode a video at all. */
export function canCompressVideo(): boolean {
  return outputMime() !== null && typeof HTMLCanvasElement !== 'undefined' && 'captureStream' in HTMLCanvasElement.prototype;
}

/** The video re-encoded smaller, with percentages of the work to `onPercent`; null when it cannot. */
export async function compressVideo(bytes: Uint8Array, mime: string, onPercent: (pct: number) => void): Promise<Compressed | null> {
  const type = outputMime();
  if (!type || !canCompressVideo()) return null;
  const src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
  const video = document.createElement('video');
  try {
    video.src = src;
    video.playsInline = true;
    await new Promise<void>((ok, fail) => {
      video.onloadedmetadata = () => ok();
      video.onerror = () => fail(new Error('video cannot be read'));
    });
    const scale = Math.min(1, LONG_SIDE / Math.max(video.videoWidth, video.videoHeight, 1));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(2, Math.round((video.videoWidth * scale) / 2) * 2);
    canvas.height = Math.max(2, Math.round((video.videoHeight * scale) / 2) * 2);
    const g = canvas.getContext('2d');
    if (!g) return null;
    const stream = canvas.captureStream(FPS);
    const withSound = video as HTMLVideoElement & { captureStream?: () => MediaStream };
    for (const t of withSound.captureStream?.().getAudioTracks() ?? []) stream.addTrack(t);
    const rec = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 1_500_000 });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    const stopped = new Promise<void>((ok) => (rec.onstop = () => ok()));
    let frame = 0;
    const draw = () => {
      g.drawImage(video, 0, 0, canvas.width, canvas.height);
      if (video.duration > 0) onPercent((100 * video.currentTime) / video.duration);
      if (!video.ended) frame = requestAnimationFrame(draw);
    };
    rec.start(1000);
    await video.play();
    draw();
    await new Promise<void>((ok) => (video.onended = () => ok()));
    cancelAnimationFrame(frame);
    rec.stop();
    await stopped;
    for (const t of stream.getTracks()) t.stop();
    const out = new Blob(parts, { type: type.split(';')[0] });
    return { bytes: new Uint8Array(await out.arrayBuffer()), mime: type.split(';')[0]! };
  } catch {
    return null;
  } finally {
    video.removeAttribute('src');
    URL.revokeObjectURL(src);
  }
}
