// The media tools of renders and how one runs: its own child process, started with an argument
// list and no shell, stopped by SIGKILL past its time, with its output capped.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ProbedInput } from './graph.ts';
import { demuxArgs, mediaFormat, type ProbeStreams } from './media_inputs.ts';

export interface RenderTools {
  ffmpeg: string;
  ffprobe: string;
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    if (dir !== '' && existsSync(p)) return p;
  }
  return null;
}

/** Debian's ffmpeg (which brings ffprobe), when installed. */
export function findRenderTools(): RenderTools | null {
  const ffmpeg = onPath('ffmpeg');
  const ffprobe = onPath('ffprobe');
  return ffmpeg && ffprobe ? { ffmpeg, ffprobe } : null;
}

export class ToolTimeout extends Error {
  constructor(readonly ms: number) {
    super(`stopped after ${ms} ms`);
  }
}

export interface ToolRun {
  stdout: string;
  stderr: string;
}

/** The most of a tool's standard output and error kept; beyond it the tool is stopped. */
const MAX_CAPTURE = 4 * 1024 * 1024;

export interface ToolOptions {
  signal?: AbortSignal;
  onStart?: (pid: number) => void;
  /** The folder it runs in: a job's own, holding only its inputs. */
  cwd?: string;
}

/** Runs one tool to its end; rejects on a non-zero exit, a signal, or its time running out (then it is killed). */
export function runTool(cmd: string, args: readonly string[], timeoutMs: number, opts: ToolOptions = {}): Promise<ToolRun> {
  const { signal, onStart, cwd } = opts;
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { shell: false, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, cwd });
    if (child.pid !== undefined) onStart?.(child.pid);
    let stdout = '';
    let stderr = '';
    let failure: Error | null = null;
    const stop = (e: Error) => {
      failure ??= e;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => stop(new ToolTimeout(timeoutMs)), timeoutMs);
    const onAbort = () => stop(new Error('cancelled'));
    signal?.addEventListener('abort', onAbort, { once: true });
    const take = (which: 'out' | 'err') => (b: Buffer) => {
      if (which === 'out') stdout += b.toString('utf8');
      else stderr = (stderr + b.toString('utf8')).slice(-64 * 1024);
      if (stdout.length > MAX_CAPTURE) stop(new Error('too much output'));
    };
    child.stdout.on('data', take('out'));
    child.stderr.on('data', take('err'));
    child.on('error', (e) => {
      failure ??= e;
    });
    child.on('close', (code, sig) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (failure) reject(failure);
      else if (code !== 0) reject(new Error(`${path.basename(cmd)} exited with ${code ?? sig}: ${stderr.trim().split('\n').slice(-3).join(' | ')}`));
      else resolve({ stdout, stderr });
    });
  });
}

interface ProbeJson extends ProbeStreams {
  format?: { duration?: string; format_name?: string };
}

/**
 * What a file of the job's folder holds: the demuxer it is read by, its streams and length (read off
 * its packets when the header has none, as in recorded WebM). Only the formats taken are probed at
 * all; anything else is refused with the reason.
 */
export async function probe(tools: RenderTools, file: string, timeoutMs: number, cwd: string): Promise<ProbedInput> {
  const { stdout } = await runTool(tools.ffprobe, ['-v', 'error', ...demuxArgs(), '-show_entries', 'format=duration,format_name:stream=codec_type,codec_name', '-of', 'json', file], timeoutMs, {
    cwd,
  });
  const j = JSON.parse(stdout) as ProbeJson;
  const format = mediaFormat(j);
  const streams = j.streams ?? [];
  const hasVideo = streams.some((s) => s.codec_type === 'video');
  const hasAudio = streams.some((s) => s.codec_type === 'audio');
  const found = { path: file, demuxer: format.demuxer, hasAudio, hasVideo };
  if (format.still) return { ...found, ms: 0, hasAudio: false };
  let seconds = Number(j.format?.duration ?? NaN);
  if (!Number.isFinite(seconds)) {
    const args = ['-nostdin', '-hide_banner', '-v', 'info', '-stats', ...demuxArgs(format.demuxer), '-i', file, '-map', '0', '-c', 'copy', '-f', 'null', '-'];
    const { stderr } = await runTool(tools.ffmpeg, args, timeoutMs, { cwd });
    const times = [...stderr.matchAll(/time=(\d+):(\d+):(\d+(?:\.\d+)?)/g)];
    const last = times[times.length - 1];
    seconds = last ? Number(last[1]) * 3600 + Number(last[2]) * 60 + Number(last[3]) : NaN;
  }
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error('the file has no length');
  return { ...found, ms: Math.round(seconds * 1000) };
}
