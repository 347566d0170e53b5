// A microphone for tests: it records whatever the test says, on the test's clock.
import type { AudioRecorderPort, AudioTake } from '../platform/media/audio_recorder.ts';

/**
 * Keeps at most one amplitude handler and one end handler; level() and unplug() call them
 * directly, so a test drives both events by hand. Setting a new handler replaces the old one.
 */
export class FakeAudio implements AudioRecorderPort {
  granted = true;
  running = false;
  paused = false;
  take: AudioTake | null = { bytes: new Uint8Array([1, 2, 3]), mime: 'audio/webm' };
  starts = 0;
  cancels = 0;
  private amp: ((db: number) => void) | null = null;
  private ended: (() => void) | null = null;

  mime(): string {
    return 'audio/webm';
  }
  /**
   * Refused attempts count too: with granted false, starts still rises while running stays false
   * and the caller gets false.
   */
  async start(): Promise<boolean> {
    this.starts++;
    this.running = this.granted;
    return this.granted;
  }
  async pause(): Promise<void> {
    this.paused = true;
  }
  async resume(): Promise<void> {
    this.paused = false;
  }
  /**
   * Returns the preset take, even when nothing was started; a test sets take to null for a
   * recording that yields nothing.
   */
  async stop(): Promise<AudioTake | null> {
    this.running = false;
    return this.take;
  }
  async cancel(): Promise<void> {
    this.running = false;
    this.cancels++;
  }
  onAmplitude(_ms: number, fn: (db: number) => void): () => void {
    this.amp = fn;
    return () => (this.amp = null);
  }
  onEnded(fn: () => void): () => void {
    this.ended = fn;
    return () => (this.ended = null);
  }
  dispose(): void {
    this.running = false;
  }
  /** A loudness sample arrives. */
  level(db: number): void {
    this.amp?.(db);
  }
  /** The device is taken away mid-recording. */
  unplug(): void {
    this.ended?.();
  }
}
