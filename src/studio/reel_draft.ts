// The studio's working record of one reel, shared by reference from the camera through the editor
// to the post form, and the pure operations on its timeline. It lives only in memory: what changes
// the video goes to the render service, the rest travels as the edit map the players apply.
import type { ReelCaption } from '../models/reel.ts';
import { ReelOverlay } from '../models/reel.ts';
import { renderRequest } from '../platform/reel_render/reel_render.ts';
import type { ReelDuetLayout, ReelRenderRequest, ReelVoiceFx } from '../../protocol/reel_render.ts';

/** One part of the timeline: a window of its source video. */
export class ReelClip {
  constructor(
    /** The clip's own video; null for a stitched part or a template clip. */
    public file: File | null,
    /** Stored-file reference once uploaded; a stitched part's source video; a template's render. */
    public id = '',
    /** Window start in the source, ms. */
    public s = 0,
    /** Window end in the source, ms; 0 runs to the end. */
    public e = 0,
    /** Length of the whole source, ms; 0 while unmeasured. */
    public ms = 0,
    /** For a stitched part, the reel whose video is the source. */
    public reel = '',
    /** How fast this part plays in the joined video (a part recorded at another speed). */
    public speed = 1.0,
  ) {}

  copy(): ReelClip {
    return new ReelClip(this.file, this.id, this.s, this.e, this.ms, this.reel, this.speed);
  }
}

/** The window's length in the source: (end, or the source's length) minus start, never below 0. */
export function clipLength(c: ReelClip): number {
  return Math.max(0, (c.e > 0 ? c.e : c.ms) - c.s);
}

/** How long the clip lasts in the joined video: its window at its speed. */
export function clipPlayMs(c: ReelClip): number {
  return Math.round(clipLength(c) / (c.speed > 0 ? c.speed : 1));
}

export class ReelDraft {
  clips: ReelClip[] = [];
  rendered = '';
  voice = '';
  voiceAt = 0;
  voiceVol = 1.0;
  orig = 1.0;
  fx: ReelVoiceFx = 'none';
  captions: ReelCaption[] = [];
  soundId = '';
  filter = 'none';
  overlays: ReelOverlay[] = [];
  trimStart = 0;
  trimEnd = 0;
  clipSpeed = 1.0;
  origVolume = 1.0;
  soundVolume = 1.0;
  duetOf = '';
  layout: ReelDuetLayout = 'lr';
  stitchOf = '';
  bg = '';

  /** `file` is the source video: the first recorded part or the picked video; null for a template. */
  constructor(public file: File | null) {}

  /** Whether the video must be made by the render service before it can be shown or posted. */
  get needsRender(): boolean {
    return this.clips.length > 1 || this.duetOf !== '' || this.bg !== '' || this.clips.some((c) => c.speed !== 1);
  }

  /** The edit map the reel document keeps, keys in their fixed order; built fresh every call. */
  toEditMap(): Record<string, unknown> {
    const m: Record<string, unknown> = {
      soundId: this.soundId,
      filter: this.filter,
      overlays: this.overlays.map((o) => ({ k: o.k, t: o.t, x: o.x, y: o.y, z: o.z, c: o.c, s: o.s })),
      trimStart: this.trimStart,
      trimEnd: this.trimEnd,
      clipSpeed: this.clipSpeed,
      origVolume: this.origVolume,
      soundVolume: this.soundVolume,
    };
    if (this.captions.length > 0) m.captions = this.captions.map((c) => ({ s: c.s, e: c.e, t: c.t }));
    if (this.duetOf !== '') m.duetOf = this.duetOf;
    if (this.stitchOf !== '') m.stitchOf = this.stitchOf;
    return m;
  }

  /** The render request of the draft as it stands; every clip must carry its `id` or `reel`. */
  renderRequest(): ReelRenderRequest {
    return renderRequest(this);
  }
}

/** The clip list after moving the clip at `from` to the place `to` (a drop before the clip at `to`). */
export function movedClips(clips: readonly ReelClip[], from: number, to: number): ReelClip[] {
  const out = [...clips];
  if (from < 0 || from >= out.length) return out;
  const j = Math.min(from < to ? to - 1 : to, out.length - 1);
  const [c] = out.splice(from, 1);
  out.splice(Math.max(0, j), 0, c!);
  return out;
}

/** Where position `p` of the joined video falls: the clip's place and the time into it (output ms). */
export function clipAt(clips: readonly ReelClip[], p: number): { index: number; into: number } {
  let sum = 0;
  for (let i = 0; i < clips.length; i++) {
    const len = clipPlayMs(clips[i]!);
    if (p < sum + len || i === clips.length - 1) return { index: i, into: Math.min(Math.max(0, p - sum), len) };
    sum += len;
  }
  return { index: -1, into: 0 };
}

/** The least a split leaves on either side, ms. */
export const kMinSplitPart = 300;

/** The clip list split at position `p`, or null when `p` is too near a clip's edge. */
export function splitClips(clips: readonly ReelClip[], p: number): ReelClip[] | null {
  const { index, into } = clipAt(clips, p);
  if (index < 0) return null;
  const c = clips[index]!;
  const len = clipLength(c);
  // Output time back to source time: a part at 2x covers twice its playing time of its source.
  const f = Math.min(len, Math.round(into * c.speed));
  if (len <= 0 || f < kMinSplitPart || len - f < kMinSplitPart) return null;
  const d = c.s + f;
  const head = c.copy();
  head.e = d;
  const tail = c.copy();
  tail.s = d;
  return [...clips.slice(0, index), head, tail, ...clips.slice(index + 1)];
}

/** The clip list with a copy of the clip at `i` right after it. */
export function duplicatedClips(clips: readonly ReelClip[], i: number): ReelClip[] {
  if (i < 0 || i >= clips.length) return [...clips];
  return [...clips.slice(0, i + 1), clips[i]!.copy(), ...clips.slice(i + 1)];
}

/** The clip list without the clip at `i`; the last clip is never removed. */
export function deletedClips(clips: readonly ReelClip[], i: number): ReelClip[] {
  if (clips.length < 2 || i < 0 || i >= clips.length) return [...clips];
  return clips.filter((_, k) => k !== i);
}

/** The preview's loop end: the trim end when set, else the video's duration. */
export function loopEnd(d: Pick<ReelDraft, 'trimEnd'>, duration: number): number {
  return d.trimEnd >= 1 ? d.trimEnd : duration;
}

/** The shortest trim window, ms. */
export const kMinTrimMs = 1000;

/**
 * The trim a slider move gives: null when the window would be under a second; an end within 50 ms
 * of the duration is kept as 0, to the end.
 */
export function trimOf(start: number, end: number, duration: number): { trimStart: number; trimEnd: number } | null {
  if (end - start < kMinTrimMs) return null;
  const s = Math.round(start);
  const e = Math.round(end);
  return { trimStart: s, trimEnd: e >= duration - 50 ? 0 : e };
}

/** An overlay moved by a fraction of the frame, its centre kept inside 0.05 … 0.95. */
export function draggedOverlay(o: ReelOverlay, dx: number, dy: number): ReelOverlay {
  const clamp = (v: number) => Math.min(0.95, Math.max(0.05, v));
  return new ReelOverlay(o.k, o.t, clamp(o.x + dx), clamp(o.y + dy), o.z, o.c, o.s);
}

/** The draft after a sound is chosen ('' for none): a new sound turns a loud video down to 0.2. */
export function chooseSound(d: ReelDraft, id: string): void {
  d.soundId = id;
  if (id === '') d.origVolume = 1.0;
  else if (d.origVolume > 0.5) d.origVolume = 0.2;
}
