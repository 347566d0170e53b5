// The microphone as a recorder of one audio file at a time, with its loudness on demand.

/** What a finished recording hands back. */
export interface AudioTake {
  bytes: Uint8Array;
  mime: string;
}

export interface AudioRecorderPort {
  /** The MIME type recordings are written in: AAC in MP4 where offered, else Opus in WebM or Ogg. */
  mime(): string;
  /** Opens the microphone and starts recording; false when the microphone is refused or missing. */
  start(o: { bitRate: number; focus: boolean }): Promise<boolean>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording; what was recorded, or null when nothing was. */
  stop(): Promise<AudioTake | null>;
  /** Ends the recording and drops it. */
  cancel(): Promise<void>;
  /** Calls `fn` with the level in dBFS every `intervalMs` while a recording runs; answers the unsubscribe. */
  onAmplitude(intervalMs: number, fn: (dbfs: number) => void): () => void;
  /** Calls `fn` once when the microphone stops delivering during a recording (the device went away). */
  onEnded(fn: () => void): () => void;
  dispose(): void;
}

const CANDIDATES: ReadonlyArray<[string, string]> = [
  ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
  ['audio/webm;codecs=opus', 'audio/webm'],
  ['audio/ogg;codecs=opus', 'audio/ogg'],
];

function pick(): [string, string] | null {
  if (typeof MediaRecorder === 'undefined') return null;
  for (const c of CANDIDATES) if (MediaRecorder.isTypeSupported(c[0])) return c;
  return null;
}

/** The browser's recorder: `getUserMedia`, `MediaRecorder` and an `AnalyserNode` for the loudness. */
export function browserAudioRecorder(): AudioRecorderPort {
  let stream: MediaStream | null = null;
  let rec: MediaRecorder | null = null;
  let ctx: AudioContext | null = null;
  let analyser: AnalyserNode | null = null;
  let chunks: Blob[] = [];
  let stopped: Promise<void> | null = null;
  let chosen = pick();
  const ended = new Set<() => void>();

  const release = () => {
    for (const t of stream?.getTracks() ?? []) {
      t.onended = null;
      t.stop();
    }
    stream = null;
    void ctx?.close().catch(() => undefined);
    ctx = null;
    analyser = null;
  };

  const finish = async (): Promise<Blob | null> => {
    const r = rec;
    if (!r) return null;
    if (r.state !== 'inactive') r.stop();
    await stopped;
    rec = null;
    release();
    const out = chunks.length === 0 ? null : new Blob(chunks, { type: chosen?.[1] ?? '' });
    chunks = [];
    return out;
  };

  return {
    mime: () => (chosen ??= pick())?.[1] ?? 'audio/webm',
    async start(o) {
      const md = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      chosen ??= pick();
      if (!md?.getUserMedia || !chosen) return false;
      try {
        // The recorder's own processing stays off, as voice notes are cleaned (if at all) afterwards.
        stream = await md.getUserMedia({ audio: { channelCount: 1, sampleRate: 48_000, autoGainControl: false, echoCancellation: false, noiseSuppression: false } });
      } catch {
        return false;
      }
      const r = new MediaRecorder(stream, { mimeType: chosen[0], audioBitsPerSecond: o.bitRate });
      chunks = [];
      r.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      stopped = new Promise((resolve) => (r.onstop = () => resolve()));
      for (const t of stream.getAudioTracks()) t.onended = () => ended.forEach((fn) => fn());
      try {
        ctx = new AudioContext();
        analyser = ctx.createAnalyser();
        analyser.fftSize = 1024;
        ctx.createMediaStreamSource(stream).connect(analyser);
      } catch {
        analyser = null;
      }
      r.start(1000);
      rec = r;
      return true;
    },
    async pause() {
      if (rec?.state === 'recording') rec.pause();
    },
    async resume() {
      if (rec?.state === 'paused') rec.resume();
    },
    async stop() {
      const blob = await finish();
      if (!blob) return null;
      return { bytes: new Uint8Array(await blob.arrayBuffer()), mime: chosen?.[1] ?? 'audio/webm' };
    },
    async cancel() {
      await finish();
    },
    onAmplitude(intervalMs, fn) {
      const buf = new Float32Array(1024);
      const timer = setInterval(() => {
        const a = analyser;
        if (!a || rec === null) return;
        a.getFloatTimeDomainData(buf);
        let sum = 0;
        for (const v of buf) sum += v * v;
        const rms = Math.sqrt(sum / buf.length);
        fn(rms > 0 ? 20 * Math.log10(rms) : -160);
      }, intervalMs);
      return () => clearInterval(timer);
    },
    onEnded(fn) {
      ended.add(fn);
      return () => ended.delete(fn);
    },
    dispose() {
      ended.clear();
      if (rec && rec.state !== 'inactive') rec.stop();
      rec = null;
      chunks = [];
      release();
    },
  };
}
