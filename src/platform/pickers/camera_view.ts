// The camera where the browser's file input cannot open it (a desktop browser): a full-screen
// live view over getUserMedia with a shutter, drawn without the app's components so the port
// stands alone.

export interface CameraOptions {
  video: boolean;
  /** The widest photo, in pixels. */
  maxWidth: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
  /** The longest recording, in seconds. */
  maxSeconds: number;
  /** The view's words, in the user's language. */
  labels: CameraLabels;
}

export interface CameraLabels {
  camera: string;
  cancel: string;
  record: string;
  takePhoto: string;
  stop: string;
}

function button(label: string, bg: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.setAttribute('aria-label', label);
  b.style.cssText = `min-width:96px;padding:12px 18px;border:0;border-radius:24px;font:600 15px system-ui;color:#fff;background:${bg}`;
  return b;
}

/**
 * Tries the types in order of preference and gives the first that MediaRecorder supports. When
 * none is, the empty result makes the caller build the recorder without options, so the browser
 * picks its own format.
 */
function recordingMime(): string {
  for (const t of ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4']) if (MediaRecorder.isTypeSupported(t)) return t;
  return '';
}

/** Takes one photo or records one video; null when the user cancels or no camera can be opened. */
export async function captureByCamera(o: CameraOptions): Promise<File | null> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return null;
  let stream: MediaStream;
  try {
    // The microphone is requested only for a video. `facingMode` as a plain value is a preference,
    // so a machine without a rear camera still opens the one it has. A refused permission rejects
    // here and ends as null.
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: o.video });
  } catch {
    return null;
  }
  return new Promise((resolve) => {
    const root = document.createElement('div');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', o.labels.camera);
    root.style.cssText = 'position:fixed;inset:0;z-index:2000;background:#000;display:flex;flex-direction:column';
    const view = document.createElement('video');
    // Without muting, a video capture would play the microphone back through the speakers while
    // recording.
    view.muted = true;
    view.playsInline = true;
    view.autoplay = true;
    view.srcObject = stream;
    view.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain';
    const bar = document.createElement('div');
    bar.style.cssText = 'display:flex;justify-content:center;gap:16px;padding:16px';
    const cancel = button(o.labels.cancel, '#333');
    const shoot = button(o.video ? o.labels.record : o.labels.takePhoto, '#F56B13');
    bar.append(cancel, shoot);
    root.append(view, bar);
    document.body.append(root);

    let recorder: MediaRecorder | null = null;
    let limit: ReturnType<typeof setTimeout> | undefined;
    // Each way out after the view opens ends here. Stopping the tracks releases the camera and the
    // microphone; removing the view alone would leave them running. For a photo `limit` is still
    // undefined, which clearTimeout ignores.
    const finish = (f: File | null) => {
      clearTimeout(limit);
      for (const t of stream.getTracks()) t.stop();
      root.remove();
      resolve(f);
    };
    cancel.onclick = () => {
      // The handler is replaced before `stop()` because the stop event arrives later and would
      // otherwise deliver the recording as a file. Without a running recorder no stop event is
      // coming, so the view is finished directly.
      if (recorder) recorder.onstop = () => finish(null);
      if (recorder?.state === 'recording') recorder.stop();
      else finish(null);
    };
    shoot.onclick = () => {
      if (!o.video) {
        // The photo is scaled down to `maxWidth` but not enlarged, and the height follows the
        // stream's ratio. A 1920x1080 stream with a `maxWidth` of 1280 gives w = 1280 and h =
        // round(1280 * 1080 / 1920) = 720. The 1280 and 720 defaults stand in while the view has
        // no dimensions yet.
        const w = Math.min(view.videoWidth || 1280, o.maxWidth);
        const h = Math.round((w * (view.videoHeight || 720)) / (view.videoWidth || 1280));
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        canvas.getContext('2d')?.drawImage(view, 0, 0, w, h);
        // An image that cannot be encoded arrives as a null blob and resolves like a cancel.
        canvas.toBlob((b) => finish(b ? new File([b], `photo_${Date.now()}.jpg`, { type: 'image/jpeg' }) : null), 'image/jpeg', o.quality);
        return;
      }
      // The same button starts and stops. A second press only stops the recorder; `onstop` builds
      // the file.
      if (recorder) return recorder.stop();
      const mime = recordingMime();
      recorder = new MediaRecorder(stream, mime ? { mimeType: mime } : undefined);
      const parts: Blob[] = [];
      recorder.ondataavailable = (e) => parts.push(e.data);
      recorder.onstop = () => {
        // Drops the codec part, so "video/webm;codecs=vp8,opus" becomes "video/webm" and the name
        // ends in .webm.
        const type = (recorder?.mimeType || 'video/webm').split(';')[0]!;
        finish(new File(parts, `video_${Date.now()}.${type.includes('mp4') ? 'mp4' : 'webm'}`, { type }));
      };
      // Data is handed over in slices of about a second. The last slice arrives before the stop
      // event, so `parts` is complete when `onstop` reads it.
      recorder.start(1000);
      shoot.textContent = o.labels.stop;
      shoot.setAttribute('aria-label', o.labels.stop);
      limit = setTimeout(() => recorder?.stop(), o.maxSeconds * 1000);
    };
  });
}
