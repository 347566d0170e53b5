// The ffmpeg arguments of one render, built only from a checked plan: host-made paths as separate
// arguments, numbers this module formats, and names from the tables below. Nothing a caller typed
// or named reaches the filter graph; a template's text is read by drawtext from a file.
import { reelFilterById, reelFilterMatrix } from '../../protocol/reel_filters.ts';
import type { ReelDuetLayout, ReelTemplateId, ReelVoiceFx } from '../../protocol/reel_render.ts';
import { demuxArgs } from './media_inputs.ts';

/** The picture of every result: 9:16 at 30 frames a second. */
export const OUT_W = 720;
export const OUT_H = 1280;
const FPS = 30;
const AUDIO_FORMAT = 'aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo';

/** A stored file the host resolved and probed, by its name in the job's folder. */
export interface ProbedInput {
  path: string;
  /** The demuxer it is read by, found by the probe. */
  demuxer: string;
  /** Length in ms; 0 for a still picture. */
  ms: number;
  hasAudio: boolean;
  hasVideo: boolean;
}

export interface PlanClip {
  src: ProbedInput;
  /** The window in the source, ms, already cut to its length. */
  s: number;
  e: number;
  speed: number;
}

export interface RenderPlan {
  clips: PlanClip[];
  duet?: { src: ProbedInput; layout: ReelDuetLayout };
  bg?: ProbedInput;
  voice?: { src: ProbedInput; at: number; vol: number };
  orig: number;
  fx: ReelVoiceFx;
  filter: string;
}

export interface TemplatePlan {
  tpl: ReelTemplateId;
  photos: Array<Pick<ProbedInput, 'path' | 'demuxer'>>;
  /** A host-made file holding the line of text, and the font it is drawn in; absent for none. */
  text?: { file: string; font: string };
}

/** What each voice effect does to the voice-over, in ffmpeg's audio filters. */
export const VOICE_FX: Record<ReelVoiceFx, string> = {
  none: 'anull',
  chipmunk: 'asetrate=76800,aresample=48000,atempo=0.625',
  baby: 'asetrate=64800,aresample=48000,atempo=0.740741,highpass=f=250',
  deep: 'asetrate=38400,aresample=48000,atempo=1.25',
  giant: 'asetrate=31200,aresample=48000,atempo=1.538462,lowpass=f=3000,aecho=0.8:0.7:40:0.3',
  robot: "afftfilt=real='hypot(re,im)*sin(0)':imag='hypot(re,im)*cos(0)':win_size=512:overlap=0.75",
  echo: 'aecho=0.8:0.85:450:0.45',
  hall: 'aecho=0.8:0.88:60|120|190:0.4|0.3|0.2',
  radio: 'highpass=f=300,lowpass=f=3400,acompressor=threshold=0.1:ratio=6,volume=1.4',
  phone: 'highpass=f=500,lowpass=f=2600,aresample=8000,aresample=48000',
  vibrato: 'vibrato=f=6:d=0.6',
};

/** How each template lays out its photos: seconds per photo, the cross-over and its kind, motion and look. */
const TEMPLATES: Record<ReelTemplateId, { each: number; cross: number; transition: string | null; zoom: boolean; look: string | null }> = {
  slideshow: { each: 3, cross: 0.6, transition: 'fade', zoom: false, look: null },
  zoom: { each: 3, cross: 0.5, transition: 'fade', zoom: true, look: null },
  beat: { each: 0.8, cross: 0, transition: null, zoom: false, look: null },
  slide: { each: 2.5, cross: 0.5, transition: 'slideleft', zoom: false, look: null },
  memories: { each: 3.5, cross: 0.8, transition: 'fade', zoom: true, look: 'vintage' },
  circle: { each: 3, cross: 0.7, transition: 'circleopen', zoom: true, look: null },
};

/** A number for the graph: finite, fixed decimals, never an exponent. */
function n(v: number): string {
  if (!Number.isFinite(v)) throw new Error('not a finite number');
  return Number(v.toFixed(6)).toString();
}

/** Host-made paths only, so a colon or quote can never end an option early. */
function safePath(p: string): string {
  if (!/^[A-Za-z0-9_/.-]+$/.test(p)) throw new Error('unsafe path for the filter graph');
  return p;
}

/** The colour mixer of a look; the alpha column carries the offset, as alpha is opaque. */
export function lookFilter(id: string): string | null {
  const m = reelFilterMatrix(reelFilterById(id));
  if (!m) return null;
  const ch = ['r', 'g', 'b'];
  const parts: string[] = [];
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) parts.push(`${ch[i]}${ch[j]}=${n(m[i]![j]!)}`);
    parts.push(`${ch[i]}a=${n(m[i]![4]!)}`);
  }
  return `format=rgba,colorchannelmixer=${parts.join(':')},format=yuv420p`;
}

const fit = (w: number, h: number) => `scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2,setsar=1,fps=${FPS},format=yuv420p`;
const fill = (w: number, h: number) => `scale=${w}:${h}:force_original_aspect_ratio=increase,crop=${w}:${h},setsar=1,fps=${FPS},format=yuv420p`;

/** An input read by the demuxer its probe found, from plain files only. */
const source = (src: Pick<ProbedInput, 'path' | 'demuxer'>) => [...demuxArgs(src.demuxer), '-i', src.path];

/** A part's length in the result, ms. */
export const partMs = (c: PlanClip) => (c.e - c.s) / c.speed;

export function planMs(p: RenderPlan): number {
  return p.clips.reduce((t, c) => t + partMs(c), 0);
}

/** The arguments of ffmpeg for a render into `out` of at most `maxBytes`. */
export function renderArgs(p: RenderPlan, out: string, maxBytes: number): string[] {
  const args = ['-nostdin', '-hide_banner', '-v', 'error', '-y'];
  const graph: string[] = [];
  let input = 0;
  const total = planMs(p) / 1000;
  const panel = !p.duet ? { w: OUT_W, h: OUT_H } : p.duet.layout === 'lr' ? { w: OUT_W / 2, h: OUT_H / 2 } : { w: OUT_W, h: OUT_H / 2 };

  const parts: string[] = [];
  p.clips.forEach((c, i) => {
    const k = input++;
    args.push(...source(c.src));
    const len = n(partMs(c) / 1000);
    const win = `start=${n(c.s / 1000)}:end=${n(c.e / 1000)}`;
    graph.push(`[${k}:v:0]trim=${win},setpts=(PTS-STARTPTS)/${n(c.speed)},${fit(panel.w, panel.h)},tpad=stop=-1:stop_mode=clone,trim=duration=${len}[v${i}]`);
    if (c.src.hasAudio) graph.push(`[${k}:a:0]atrim=${win},asetpts=PTS-STARTPTS,atempo=${n(c.speed)},${AUDIO_FORMAT},apad,atrim=duration=${len}[a${i}]`);
    else graph.push(`anullsrc=r=48000:cl=stereo,atrim=duration=${len},${AUDIO_FORMAT}[a${i}]`);
    parts.push(`[v${i}][a${i}]`);
  });
  graph.push(`${parts.join('')}concat=n=${p.clips.length}:v=1:a=1[cv][ca]`);
  let video = 'cv';
  const step = (filter: string, from: string[], to: string) => {
    graph.push(`${from.map((f) => `[${f}]`).join('')}${filter}[${to}]`);
    video = to;
  };

  if (p.bg) {
    const k = input++;
    if (p.bg.hasVideo && p.bg.ms === 0) args.push('-loop', '1', '-framerate', String(FPS), '-t', n(total), ...source(p.bg));
    else args.push('-stream_loop', '-1', '-t', n(total), ...source(p.bg));
    graph.push(`[${k}:v:0]${fill(panel.w, panel.h)},trim=duration=${n(total)}[bgv]`);
    step('chromakey=0x00FF00:0.18:0.08', ['cv'], 'keyed');
    step('overlay=shortest=1,format=yuv420p', ['bgv', 'keyed'], 'withbg');
  }
  const look = lookFilter(p.filter);
  if (look) step(look, [video], 'looked');

  const sounds = [];
  graph.push(`[ca]volume=${n(p.orig)}[oa]`);
  sounds.push('oa');
  if (p.duet) {
    const k = input++;
    args.push(...source(p.duet.src));
    graph.push(`[${k}:v:0]${fit(panel.w, panel.h)},tpad=stop=-1:stop_mode=clone,trim=duration=${n(total)}[dv]`);
    if (p.duet.layout === 'lr') step(`hstack=inputs=2,pad=${OUT_W}:${OUT_H}:0:(oh-ih)/2`, [video, 'dv'], 'duet');
    else step('vstack=inputs=2', [video, 'dv'], 'duet');
    if (p.duet.src.hasAudio) {
      graph.push(`[${k}:a:0]${AUDIO_FORMAT},apad,atrim=duration=${n(total)}[da]`);
      sounds.push('da');
    }
  }
  if (p.voice) {
    const k = input++;
    args.push(...source(p.voice.src));
    const at = Math.round(p.voice.at);
    graph.push(`[${k}:a:0]${AUDIO_FORMAT},${VOICE_FX[p.fx]},${AUDIO_FORMAT},volume=${n(p.voice.vol)},adelay=${at}:all=1[va]`);
    sounds.push('va');
  }
  if (sounds.length > 1) graph.push(`${sounds.map((s) => `[${s}]`).join('')}amix=inputs=${sounds.length}:duration=first:normalize=0,atrim=duration=${n(total)}[mix]`);
  const audio = sounds.length > 1 ? 'mix' : 'oa';

  args.push('-filter_complex', graph.join(';'), '-map', `[${video}]`, '-map', `[${audio}]`);
  return [...args, ...encodeArgs(total, maxBytes), out];
}

function encodeArgs(seconds: number, maxBytes: number): string[] {
  return [
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '23',
    '-pix_fmt',
    'yuv420p',
    '-r',
    String(FPS),
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-t',
    n(seconds),
    '-fs',
    String(maxBytes),
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
  ];
}

/** Lines of at most `width` characters, broken at spaces where it can, so the text fits the picture. */
export function wrapText(text: string, width = 20): string {
  const lines: string[] = [];
  let cur = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    for (let w = [...word]; w.length > 0;) {
      const room = cur === '' ? width : width - [...cur].length - 1;
      if (w.length <= room) {
        cur = cur === '' ? w.join('') : `${cur} ${w.join('')}`;
        w = [];
      } else if (cur !== '') {
        lines.push(cur);
        cur = '';
      } else {
        lines.push(w.slice(0, width).join(''));
        w = w.slice(width);
      }
    }
  }
  if (cur !== '') lines.push(cur);
  return lines.join('\n');
}

export function templateMs(p: Pick<TemplatePlan, 'tpl' | 'photos'>): number {
  const t = TEMPLATES[p.tpl];
  return Math.round((p.photos.length * t.each - (p.photos.length - 1) * t.cross) * 1000);
}

/** The arguments of ffmpeg for a photo template into `out`. */
export function templateArgs(p: TemplatePlan, out: string, maxBytes: number): string[] {
  const t = TEMPLATES[p.tpl];
  const args = ['-nostdin', '-hide_banner', '-v', 'error', '-y'];
  const graph: string[] = [];
  const frames = Math.round(t.each * FPS);
  p.photos.forEach((photo, i) => {
    args.push('-loop', '1', '-framerate', String(FPS), '-t', n(t.each), ...source(photo));
    const motion = t.zoom ? `,zoompan=z='min(1+0.0016*on,1.3)':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=${OUT_W}x${OUT_H}:fps=${FPS}` : '';
    graph.push(`[${i}:v:0]${fill(OUT_W, OUT_H)}${motion},trim=end_frame=${frames},setpts=PTS-STARTPTS[p${i}]`);
  });
  let last = 'p0';
  if (t.transition) {
    for (let i = 1; i < p.photos.length; i++) {
      const to = `x${i}`;
      graph.push(`[${last}][p${i}]xfade=transition=${t.transition}:duration=${n(t.cross)}:offset=${n(i * (t.each - t.cross))}[${to}]`);
      last = to;
    }
  } else {
    graph.push(`${p.photos.map((_, i) => `[p${i}]`).join('')}concat=n=${p.photos.length}:v=1:a=0[x]`);
    last = 'x';
  }
  const finish: string[] = [];
  const look = t.look ? lookFilter(t.look) : null;
  if (look) finish.push(look, 'noise=alls=10:allf=t', 'vignette');
  if (p.text) {
    finish.push(
      `drawtext=textfile=${safePath(p.text.file)}:fontfile=${safePath(p.text.font)}:expansion=none:fontcolor=white:fontsize=54:line_spacing=10:borderw=4:bordercolor=black@0.55:x=(w-text_w)/2:y=h*0.74-text_h/2`,
    );
  }
  finish.push('format=yuv420p');
  graph.push(`[${last}]${finish.join(',')}[vout]`);
  const seconds = templateMs(p) / 1000;
  graph.push(`anullsrc=r=48000:cl=stereo,atrim=duration=${n(seconds)}[aout]`);
  args.push('-filter_complex', graph.join(';'), '-map', '[vout]', '-map', '[aout]');
  return [...args, ...encodeArgs(seconds, maxBytes), out];
}
