// One voice note at a time from the microphone: loudness for the live waveform, pause and resume
// with an exact recorded time, and at the end the file, its type, its length and a 32-point wave.
import { browserAudioRecorder, type AudioRecorderPort } from '../platform/media/audio_recorder.ts';
import { nativeCallChannel, type NativeCallChannel } from '../platform/native/native_call.ts';

export const kAmpIntervalMs = 120;
export const kMinVoiceMs = 700;
export const kWavePoints = 32;
const FOCUS_BIT_RATE = 128_000;
const PLAIN_BIT_RATE = 64_000;

export interface VoiceTake {
  bytes: Uint8Array;
  mime: string;
  ms: number;
  wave: number[];
}

/** A level in dBFS as a loudness sample: −60 dBFS and below is 0.05, full scale 1.0. */
export function ampOf(dbfs: number): number {
  return Math.min(1, Math.max(0.05, (dbfs + 60) / 60));
}

/** The samples reduced to 32 points from 5 to 100; none when no sample arrived. */
export function waveOf(amps: readonly number[]): number[] {
  const n = amps.length;
  if (n === 0) return [];
  const out: number[] = [];
  for (let i = 0; i < kWavePoints; i++) out.push(Math.floor(amps[Math.floor((i * n) / kWavePoints)]! * 100 + 0.5));
  return out;
}

export class VoiceRecorder {
  private ampSub: (() => void) | null = null;
  private endSub: (() => void) | null = null;
  /** The start of the running stretch; set (running or paused) for the whole recording. */
  startedAt: number | null = null;
  amps: number[] = [];
  mime = 'audio/webm';
  paused = false;
  /** The microphone stopped delivering: the recording is over but may still be sent or dropped. */
  interrupted = false;
  private pausedTotal = 0;
  private focus = true;
  /** Told when the microphone went away during a recording. */
  onInterrupted: (() => void) | null = null;

  constructor(
    private readonly audio: AudioRecorderPort = browserAudioRecorder(),
    private readonly now: () => number = Date.now,
    private readonly native: NativeCallChannel = nativeCallChannel,
  ) {}

  get busy(): boolean {
    return this.startedAt !== null;
  }

  /** True when recording began; false when the microphone is refused. */
  async start(onAmp: () => void, o: { focus?: boolean } = {}): Promise<boolean> {
    this.focus = o.focus ?? true;
    this.mime = this.audio.mime();
    if (!(await this.audio.start({ bitRate: this.focus ? FOCUS_BIT_RATE : PLAIN_BIT_RATE, focus: this.focus }))) return false;
    this.amps = [];
    this.paused = false;
    this.interrupted = false;
    this.pausedTotal = 0;
    this.startedAt = this.now();
    this.ampSub = this.audio.onAmplitude(kAmpIntervalMs, (db) => {
      if (this.paused) return;
      this.amps.push(ampOf(db));
      onAmp();
    });
    this.endSub = this.audio.onEnded(() => this.deviceGone());
    return true;
  }

  get elapsedMs(): number {
    if (this.startedAt === null) return 0;
    return this.pausedTotal + (this.paused ? 0 : this.now() - this.startedAt);
  }

  async pause(): Promise<void> {
    if (this.startedAt === null || this.paused) return;
    try {
      await this.audio.pause();
    } catch {
      return;
    }
    this.freeze();
  }

  async resume(): Promise<void> {
    if (this.startedAt === null || !this.paused || this.interrupted) return;
    try {
      await this.audio.resume();
    } catch {
      return;
    }
    this.startedAt = this.now();
    this.paused = false;
  }

  private freeze(): void {
    if (this.startedAt === null || this.paused) return;
    this.pausedTotal += this.now() - this.startedAt;
    this.paused = true;
  }

  // The recorded time stops where the sound did; what was taken stays to be sent or dropped.
  private deviceGone(): void {
    if (this.startedAt === null) return;
    this.freeze();
    this.interrupted = true;
    this.onInterrupted?.();
  }

  private unsubscribe(): void {
    this.ampSub?.();
    this.endSub?.();
    this.ampSub = null;
    this.endSub = null;
    this.startedAt = null;
    this.paused = false;
    this.interrupted = false;
  }

  /** The recording, or null when it is shorter than 700 ms or nothing was written. */
  async stop(): Promise<VoiceTake | null> {
    const ms = Math.floor(this.elapsedMs);
    this.unsubscribe();
    const take = await this.audio.stop();
    if (!take || ms < kMinVoiceMs) return null;
    let bytes = take.bytes;
    if (this.focus && take.mime === 'audio/mp4') bytes = await this.cleaned(bytes);
    return { bytes, mime: take.mime, ms, wave: waveOf(this.amps) };
  }

  private async cleaned(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      const out = await this.native.invoke('denoiseFile', { in: bytes });
      return out instanceof Uint8Array && out.length > 1000 ? out : bytes;
    } catch {
      return bytes;
    }
  }

  async cancel(): Promise<void> {
    this.unsubscribe();
    await this.audio.cancel();
  }

  dispose(): void {
    this.unsubscribe();
    this.audio.dispose();
  }
}
