// What the media tools may read of an upload: only the containers and codecs the studio records and
// a phone's pickers give, found by a probe that may use no other demuxer, then each read by its own
// demuxer, from a folder that holds only the job's own inputs under names the host made, with plain
// files as the only protocol. A list or a playlist (ffconcat, HLS, DASH) is none of these, so an
// upload cannot make a tool open another file, or anything on the network.
import { copyFileSync, linkSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

/** The containers taken, by the names ffprobe reports, with the demuxer each is read by. */
const CONTAINERS: Readonly<Record<string, { demuxer: string; still: boolean; codecs: ReadonlySet<string> }>> = {
  // MP4 and QuickTime: the recorder's MP4, a phone's camera videos, AAC sound.
  'mov,mp4,m4a,3gp,3g2,mj2': { demuxer: 'mov', still: false, codecs: new Set(['h264', 'hevc', 'mpeg4', 'h263', 'av1', 'vp9', 'aac', 'mp3', 'opus', 'amr_nb', 'amr_wb', 'alac']) },
  // WebM: the browser recorder's video and voice.
  'matroska,webm': { demuxer: 'matroska', still: false, codecs: new Set(['vp8', 'vp9', 'av1', 'h264', 'hevc', 'opus', 'vorbis', 'aac']) },
  // Ogg: the recorder's voice where WebM sound is not offered.
  ogg: { demuxer: 'ogg', still: false, codecs: new Set(['opus', 'vorbis']) },
  // Photos from the picker.
  jpeg_pipe: { demuxer: 'jpeg_pipe', still: true, codecs: new Set(['mjpeg']) },
  png_pipe: { demuxer: 'png_pipe', still: true, codecs: new Set(['png']) },
  webp_pipe: { demuxer: 'webp_pipe', still: true, codecs: new Set(['webp']) },
};

/** Every demuxer a probe may try. */
const ALL_DEMUXERS = [...new Set(Object.values(CONTAINERS).map((c) => c.demuxer))].join(',');

/**
 * The input options that keep ffmpeg or ffprobe to plain files and to `demuxer` (forced), or, for a
 * first look, to the demuxers of the formats taken.
 */
export function demuxArgs(demuxer?: string): string[] {
  return ['-protocol_whitelist', 'file', '-format_whitelist', demuxer ?? ALL_DEMUXERS, ...(demuxer ? ['-f', demuxer] : [])];
}

export interface ProbeStreams {
  streams?: Array<{ codec_type?: string; codec_name?: string }>;
  format?: { format_name?: string };
}

/**
 * The demuxer of a probed file and whether it is a still picture; refused with the reason when it
 * is not taken. Streams that are neither sound nor picture (timecodes, chapters) are read by nobody.
 */
export function mediaFormat(probe: ProbeStreams): { demuxer: string; still: boolean } {
  const c = CONTAINERS[probe.format?.format_name ?? ''];
  if (!c) throw new NotTaken('it is not a video, photo or sound of a kind the studio takes (MP4, WebM, QuickTime, Ogg, JPEG, PNG, WebP)');
  const media = (probe.streams ?? []).filter((s) => s.codec_type === 'video' || s.codec_type === 'audio');
  if (media.length === 0) throw new NotTaken('it holds no picture or sound');
  if (!media.every((s) => c.codecs.has(s.codec_name ?? ''))) throw new NotTaken('it is coded in a way the studio does not take; save it as MP4 or WebM');
  return { demuxer: c.demuxer, still: c.still };
}

/** An upload of a kind no render takes, with the reason in words. */
export class NotTaken extends Error {}

/** One job's folder: its inputs as links (or copies) named in0, in1, …; the tools run inside it. */
export class WorkFolder {
  private n = 0;
  private constructor(readonly dir: string) {}

  /** A new folder under `root`; folders a stopped host left there an hour ago or more go first. */
  static open(root: string): WorkFolder {
    mkdirSync(root, { recursive: true });
    const stale = Date.now() - 3600_000;
    for (const f of readdirSync(root)) {
      try {
        if (statSync(path.join(root, f)).mtimeMs < stale) rmSync(path.join(root, f), { recursive: true, force: true });
      } catch {
        // Gone already, taken by another instance.
      }
    }
    return new WorkFolder(mkdtempSync(path.join(root, 'job-')));
  }

  /** Puts a stored file in the folder; answers its name there. */
  take(file: string): string {
    const name = `in${this.n++}`;
    const to = path.join(this.dir, name);
    try {
      linkSync(file, to);
    } catch {
      // Another file system (or none that links): the bytes are copied.
      copyFileSync(file, to);
    }
    return name;
  }

  /** A path in the folder for a file the host writes itself. */
  own(name: string): string {
    return path.join(this.dir, name);
  }

  close(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
