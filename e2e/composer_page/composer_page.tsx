// A page with the app's shell and nothing else, on which the media composer is opened over files
// made in the page: the composer journey and the image benchmark drive it.
import { createRoot } from 'react-dom/client';
import { AppShell } from '../../src/core/app_shell.tsx';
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

const api = {
  makePhoto,
  /** Opens the composer; `result()` waits for what it closes with. */
  open(files: File[], toName: string): void {
    result = openMediaComposer(null as unknown as AppState, files, toName).then((r) => (r ? Promise.all(r.map(summary)) : null));
  },
  result: () => result,
};
(window as unknown as { composerPage: typeof api }).composerPage = api;
export type ComposerPageApi = typeof api;

createRoot(document.getElementById('root')!).render(<AppShell dark lang="en" home={<div />} history={null} />);
