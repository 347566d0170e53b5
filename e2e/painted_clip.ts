// Short WebM clips the browser records from a painted canvas: one colour with a white square
// moving across, so every frame differs and the clip decodes as real video.
import type { Page } from 'playwright-core';

export interface ClipLook {
  fill: string;
  /** How long the recording runs. */
  ms: number;
  /** With a sine tone as its sound track. */
  tone?: boolean;
  /** The picture's size; upright 160 × 284 unless given. */
  width?: number;
  height?: number;
}

/** Records the clip in `page`, as base64. */
export function paintClip(page: Page, look: ClipLook): Promise<string> {
  return page.evaluate(async ({ fill, ms, tone, width = 160, height = 284 }) => {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    const g = c.getContext('2d')!;
    const audio = tone ? new AudioContext() : null;
    const osc = audio?.createOscillator();
    const out = audio?.createMediaStreamDestination();
    if (osc && out) {
      osc.connect(out);
      osc.start();
    }
    const stream = new MediaStream([...c.captureStream(25).getVideoTracks(), ...(out?.stream.getAudioTracks() ?? [])]);
    const rec = new MediaRecorder(stream, { mimeType: tone ? 'video/webm;codecs=vp8,opus' : 'video/webm;codecs=vp8' });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    const done = new Promise((r) => (rec.onstop = r));
    rec.start();
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      const paint = () => {
        const t = performance.now() - t0;
        g.fillStyle = fill;
        g.fillRect(0, 0, width, height);
        g.fillStyle = '#fff';
        g.fillRect((t / 10) % width, Math.min(100, height - 20), 20, 20);
        if (t < ms) requestAnimationFrame(paint);
        else resolve();
      };
      paint();
    });
    rec.stop();
    await done;
    osc?.stop();
    await audio?.close();
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let s = '';
    for (const x of bytes) s += String.fromCharCode(x);
    return btoa(s);
  }, look);
}
