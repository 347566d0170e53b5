// A page with the app's shell and nothing else, on which the media composer is opened over files
// made in the page: the composer journey and the image benchmark drive it.
import { createRoot } from 'react-dom/client';
import { AppShell } from '../../src/core/app_shell.tsx';
import { navKey } from '../../src/core/navigator.tsx';
import { openMediaComposer } from '../../src/media_edit/open_media_composer.tsx';
import type { AppState } from '../../src/state/app_state.ts';

/** One prepared item as the page reports it. */
export interface PreparedSummary {
  mime: string;
  isVideo: boolean;
  caption: string;
  name: string;
  ratio: number;
  bytes: number;
  width: number;
  height: number;
  /** The colour at the middle of a photo, as RGB. */
  middle: [number, number, number] | null;
}

async function summary(m: { bytes: Blob; mime: string; isVideo: boolean; caption: string; name: string; ratio: number }): Promise<PreparedSummary> {
  const out: PreparedSummary = { mime: m.mime, isVideo: m.isVideo, caption: m.caption, name: m.name, ratio: m.ratio, bytes: m.bytes.size, width: 0, height: 0, middle: null };
  if (m.isVideo) return out;
  const bmp = await createImageBitmap(m.bytes);
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const g = c.getContext('2d')!;
  g.drawImage(bmp, 0, 0);
  const d = g.getImageData(Math.floor(bmp.width / 2), Math.floor(bmp.height / 2), 1, 1).data;
  return { ...out, width: bmp.width, height: bmp.height, middle: [d[0]!, d[1]!, d[2]!] };
}

/** A JPEG or PNG of w × h made by the page's encoder, filled with `colour`. */
async function makePhoto(name: string, w: number, h: number, colour: string, type: 'image/jpeg' | 'image/png'): Promise<File> {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, w, h);
  // Some detail, so the encoder has work like a camera photo's.
  for (let i = 0; i < 200; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360}, 60%, 50%)`;
    g.fillRect((i * 97) % w, (i * 53) % h, w / 40, h / 40);
  }
  g.fillStyle = colour;
  g.fillRect(w / 4, h / 4, w / 2, h / 2);
  return new File([await c.convertToBlob({ type, quality: 0.92 })], name, { type });
}

let result: Promise<PreparedSummary[] | null> | null = null;

/** What the image benchmark measures of `n` photos of w × h, from opening the composer to its result. */
export interface PrepTimes {
  decoded: number;
  total: number;
  /** The longest long task (0 when none reached 50 ms). */
  longest: number;
  /** The longest gap of a 4 ms heartbeat, which bounds every task. */
  gap: number;
  count: number;
  width: number;
}

async function timePrepare(n: number, w: number, h: number): Promise<PrepTimes> {
  const files: File[] = [];
  for (let i = 0; i < n; i++) files.push(await makePhoto(`p${i}.jpg`, w, h, `hsl(${i * 36}, 70%, 45%)`, 'image/jpeg'));
  // The composer's code loads and renders once first, as it has in an app that opened it before.
  const warm = openMediaComposer(null as unknown as AppState, [await makePhoto('w.jpg', 64, 64, '#888', 'image/jpeg')], '');
  while (document.querySelectorAll('[aria-label^="Item "] canvas').length < 1) await new Promise((r) => setTimeout(r, 20));
  navKey.pop();
  await warm;
  // Measured from a page the warm-up composer has left, its exit drawn to the end.
  while (document.querySelector('[aria-label^="Item "]')) await new Promise((r) => setTimeout(r, 20));
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  observer.observe({ type: 'longtask' });
  let gap = 0;
  let last = performance.now();
  const beat = setInterval(() => {
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
  }, 4);
  const t0 = performance.now();
  const done = openMediaComposer(null as unknown as AppState, files, 'Bench');
  while (document.querySelectorAll('[aria-label^="Item "] canvas').length < n) await new Promise((r) => setTimeout(r, 20));
  const decoded = performance.now() - t0;
  (document.querySelector('[aria-label="Send"]') as HTMLElement).click();
  const sent = await done;
  const total = performance.now() - t0;
  clearInterval(beat);
  observer.disconnect();
  const first = sent?.[0] ? await createImageBitmap(sent[0].bytes) : null;
  return { decoded, total, longest, gap, count: sent?.length ?? 0, width: first?.width ?? 0 };
}

const api = {
  makePhoto,
  /** Opens the composer; `result()` waits for what it closes with. */
  open(files: File[], toName: string): void {
    result = openMediaComposer(null as unknown as AppState, files, toName).then((r) => (r ? Promise.all(r.map(summary)) : null));
  },
  result: () => result,
  timePrepare,
};
(window as unknown as { composerPage: typeof api }).composerPage = api;
export type ComposerPageApi = typeof api;

createRoot(document.getElementById('root')!).render(<AppShell dark lang="en" home={<div />} history={null} />);
