/*
 * Opens a camera, records a video note with it and passes the result to `close`. `init` has to run
 * first: it picks the camera, and until `open` has filled `camera`, `toggle` does nothing. After
 * that `toggle` both starts and stops a recording, and a ticker calls it when the maximum length
 * is reached. `gone` is checked after the waits for a camera or a file, since the screen may be
 * disposed meanwhile.
 */
import { ChangeNotifier } from '../core/change_notifier.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { browserCamera, type CameraInfo, type CameraPort, type OpenCamera, type VideoTake } from '../platform/media/camera_recorder.ts';

export const kVideoNoteMaxMs = 60_000;
export const kVideoNoteMinMs = 800;
export const kVideoTickMs = 200;

export interface VideoNoteResult {
  take: VideoTake;
  ms: number;
}

/** The front camera, one round video note of 0.8 to 60 seconds, closed with the file or with nothing. */
export class VideoNoteRecorderState extends ChangeNotifier {
  camera: OpenCamera | null = null;
  cameras: CameraInfo[] = [];
  cameraIndex = 0;
  recording = false;
  stopping = false;
  error: string | null = null;
  private startedAt = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private gone = false;

  constructor(
    private readonly close: (r: VideoNoteResult | null) => void,
    private readonly port: CameraPort = browserCamera,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  get elapsedMs(): number {
    return this.recording ? this.now() - this.startedAt : 0;
  }

  async init(): Promise<void> {
    try {
      this.cameras = await this.port.cameras();
      if (this.cameras.length === 0) throw new Error(tx('No camera found'));
      const front = this.cameras.findIndex((c) => c.front);
      // `findIndex` gives -1 when no camera faces the user, and the first in the list is used
      // then.
      this.cameraIndex = front < 0 ? 0 : front;
      await this.open();
    } catch (e) {
      if (this.gone) return;
      this.error = e instanceof Error ? e.message : String(e);
      this.notifyListeners();
    }
  }

  private async open(): Promise<void> {
    const old = this.camera;
    this.camera = null;
    this.notifyListeners();
    // The old camera is let go before the next one is requested. `camera` is already null here, so
    // `toggle` cannot record with it in between.
    old?.release();
    const cam = await this.port.open(this.cameras[this.cameraIndex]!);
    // `dispose` ran while this camera was still opening and could not see it, so it has to be
    // released here.
    if (this.gone) return cam.release();
    this.camera = cam;
    this.notifyListeners();
  }

  get canSwitch(): boolean {
    return !this.recording && this.cameras.length >= 2;
  }

  switchCamera(): void {
    if (!this.canSwitch) return;
    this.cameraIndex = (this.cameraIndex + 1) % this.cameras.length;
    this.open().catch((e: unknown) => console.warn('[video note] switch camera', e));
  }

  async toggle(): Promise<void> {
    const cam = this.camera;
    if (!cam || this.stopping) return;
    if (!this.recording) {
      cam.startRecording();
      this.startedAt = this.now();
      this.ticker = setInterval(() => {
        if (this.gone) return;
        if (this.now() - this.startedAt < kVideoNoteMaxMs) this.notifyListeners();
        else void this.toggle();
      }, kVideoTickMs);
      this.recording = true;
      this.notifyListeners();
      return;
    }
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.stopping = true;
    this.notifyListeners();
    // Measured before the wait below, so the time spent finishing the file does not count towards
    // the length.
    const ms = Math.floor(this.now() - this.startedAt);
    const take = await cam.stopRecording();
    if (this.gone) return;
    // After a kept note `stopping` stays true, so later calls of `toggle` return at the top and
    // `close` is not called twice. A 799 ms note goes on to reset both flags, and the same camera
    // can record again.
    if (ms >= kVideoNoteMinMs) return this.close({ take, ms });
    this.stopping = false;
    this.recording = false;
    this.notifyListeners();
    showSnack(tx('Too short'));
  }

  override dispose(): void {
    this.gone = true;
    if (this.ticker) clearInterval(this.ticker);
    this.camera?.release();
    this.camera = null;
    super.dispose();
  }
}
