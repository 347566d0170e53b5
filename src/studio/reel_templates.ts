// Making a reel video out of photos: the templates, and one run from the pick to the made video.
import { tx } from '../i18n/tx.ts';
import { answerId, templateRequest } from '../platform/reel_render/reel_render.ts';
import type { ReelTemplateId } from '../../protocol/reel_render.ts';
import { ReelClip, ReelDraft } from './reel_draft.ts';
import { renderWaitText } from './render_wait.ts';

export const kTemplates: ReadonlyArray<{ id: ReelTemplateId; name: string; description: string }> = [
  { id: 'slideshow', name: 'Slideshow', description: 'Soft fade between photos' },
  { id: 'zoom', name: 'Zoom in', description: 'Slow zoom on every photo' },
  { id: 'beat', name: 'Fast beat', description: 'Quick cuts — add a song' },
  { id: 'slide', name: 'Slide', description: 'Photos slide in from the side' },
  { id: 'memories', name: 'Memories', description: 'Old film look with zoom' },
  { id: 'circle', name: 'Circle', description: 'Circle reveal with zoom' },
];

export const kMaxTemplatePhotos = 30;

export interface TemplateIo {
  /** The picked photos, scaled, in the picker's order; throws when the picker fails. */
  pickPhotos(): Promise<Uint8Array[]>;
  /** The line of text to put on the video, empty when skipped. */
  askText(): Promise<string>;
  upload(bytes: Uint8Array): Promise<string | null>;
  /** One call of the template service; `onPlace` hears where it waits in the host's line (0 once it runs). */
  api(request: object, onError: (text: string) => void, onPlace: (place: number) => void): Promise<Record<string, unknown> | null>;
  shown(): boolean;
  status(text: string): void;
  snack(text: string): void;
}

/** One run of a template; the draft of the made video, or null after a message (or none when left). */
export async function makeTemplate(io: TemplateIo, tpl: ReelTemplateId): Promise<ReelDraft | null> {
  let photos: Uint8Array[];
  try {
    photos = await io.pickPhotos();
  } catch (e) {
    io.snack(tx('Could not open photo: {a}', { a: e instanceof Error ? e.message : String(e) }));
    return null;
  }
  if (!io.shown() || photos.length === 0) return null;
  if (photos.length === 1) {
    io.snack(tx('Pick at least 2 photos'));
    return null;
  }
  const kept = photos.slice(0, kMaxTemplatePhotos);
  const text = await io.askText();
  if (!io.shown()) return null;
  io.status(tx('Uploading photos…'));
  const refs: string[] = [];
  for (const [i, bytes] of kept.entries()) {
    io.status(tx('Uploading photos… {a}/{b}', { a: String(i + 1), b: String(kept.length) }));
    const ref = await io.upload(bytes).catch(() => null);
    if (ref !== null) refs.push(ref);
    if (!io.shown()) return null;
  }
  io.status(renderWaitText(0));
  let error = '';
  const answer = await io.api(
    templateRequest(tpl, refs, text),
    (t) => (error = t),
    (place) => {
      if (io.shown()) io.status(renderWaitText(place));
    },
  );
  if (!io.shown()) return null;
  io.status('');
  if (!answer) {
    io.snack(tx('Could not make the video: {a}', { a: error }));
    return null;
  }
  const id = answerId(answer);
  const d = new ReelDraft(null);
  d.rendered = id;
  d.clips = [new ReelClip(null, id)];
  return d;
}
