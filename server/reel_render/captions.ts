// Timed captions of a video by the offline recogniser the voice-note transcripts use: the sound
// converted with ffmpeg, words with their times from pocketsphinx, grouped into short lines.
import type { SpeechEngine } from '../api/transcribe.ts';
import type { ReelCaptionItem } from '../../protocol/reel_render.ts';
import { runTool } from './tools.ts';
import { demuxArgs, type WorkFolder } from './media_inputs.ts';

/** A caption holds at most this many words, or this long a stretch; a pause this long starts a new one. */
const MAX_WORDS = 6;
const MAX_MS = 2500;
const PAUSE_MS = 600;

interface Word {
  w: string;
  s: number;
  e: number;
}

/** The words of pocketsphinx's timed output ("word start end confidence"), fillers and silences left out. */
export function parseWordTimes(out: string): Word[] {
  const words: Word[] = [];
  for (const line of out.split('\n')) {
    const m = /^(\S+)\s+(\d+(?:\.\d+)?)\s+(\d+(?:\.\d+)?)\s+\S+$/.exec(line.trim());
    if (!m || /^(<.*>|\[.*\]|\+\+.*\+\+)$/.test(m[1]!)) continue;
    words.push({ w: m[1]!.replace(/\(\d+\)$/, ''), s: Math.round(Number(m[2]) * 1000), e: Math.round(Number(m[3]) * 1000) });
  }
  return words;
}

export function groupCaptions(words: Word[]): ReelCaptionItem[] {
  const out: ReelCaptionItem[] = [];
  let cur: Word[] = [];
  const flush = () => {
    if (cur.length > 0) out.push({ s: cur[0]!.s, e: cur[cur.length - 1]!.e, t: cur.map((w) => w.w).join(' ') });
    cur = [];
  };
  for (const w of words) {
    const first = cur[0];
    const last = cur[cur.length - 1];
    if (first && last && (cur.length >= MAX_WORDS || w.e - first.s > MAX_MS || w.s - last.e > PAUSE_MS)) flush();
    cur.push(w);
  }
  flush();
  return out;
}

/** The captions of a stored file, its sound read in the job's folder by a demuxer of a format taken. */
export async function recogniseCaptions(engine: SpeechEngine, work: WorkFolder, file: string, maxSeconds: number, timeoutMs: number): Promise<ReelCaptionItem[]> {
  const input = work.take(file);
  const wav = work.own('sound.wav');
  await runTool(engine.ffmpeg, ['-nostdin', '-v', 'error', ...demuxArgs(), '-i', input, '-t', String(maxSeconds), '-vn', '-ac', '1', '-ar', '16000', '-f', 'wav', '-y', wav], timeoutMs, {
    cwd: work.dir,
  });
  const { stdout } = await runTool(engine.recogniser, ['-infile', wav, '-time', 'yes', '-hmm', engine.hmm, '-lm', engine.lm, '-dict', engine.dict, '-logfn', '/dev/null'], timeoutMs);
  return groupCaptions(parseWordTimes(stdout));
}
