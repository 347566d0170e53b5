// The studio camera's recording in parts: the open camera, the sound and duet players that play
// along, the 100 ms tick that counts output time (real time divided by the speed) against the
// longest reel, and the hand-off of the parts to the editor.
import { ChangeNotifier } from '../core/change_notifier.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { Reel } from '../models/reel.ts';
import { browserCamera, type CameraInfo, type CameraPort, type OpenCamera } from '../platform/media/camera_recorder.ts';
import { hapticImpact } from '../platform/device/haptics.ts';

import { kLongest, type CameraTake, type StitchedClip, type StudioPlayer } from './studio_camera_defs.ts';

const kTickMs = 100;

export interface StudioCameraIo {
  port?: CameraPort;
  /** A looping, ready player of a reel's video with its sound; null when it cannot be loaded. */
  loadPlayer(reelId: string): Promise<StudioPlayer | null>;
  releasePlayer(p: StudioPlayer): void;
  /** Opens the editor on the take; settles when the editor closes. */
  edit(take: CameraTake): Promise<unknown>;
  confirm(title: string, message: string): Promise<boolean>;
  /** The phone's own camera app recording at most this many seconds; null when cancelled. */
  systemCamera(maxSeconds: number): Promise<File | null>;
  pickVideo(): Promise<File | null>;
  now?: () => number;
}

const kCameraFailed = 'Camera could not start. Allow camera and microphone, or upload a video.';

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function silently(p: unknown): void {
  if (p instanceof Promise) p.catch(() => undefined);
}

export class StudioCameraState extends ChangeNotifier {
  cameras: CameraInfo[] = [];
  controller: OpenCamera | null = null;
  lensIndex = 0;
  error: string | null = null;
  soundId: string;
  soundPlayer: StudioPlayer | null = null;
  filter = 'none';
  filterStrip = false;
  recording = false;
  flash = false;
  countdown = 0;
  maxLength = 60;
  countdownShown = 0;
  speed = 1;
  grid = false;
  stopPoint = 0;
  filterBeforeBeauty = 'none';
  progress = 0;
  private partStart = 0;
  private tick: ReturnType<typeof setInterval> | null = null;
  paused = false;
  closedLength = 0;
  partCount = 0;
  partFiles: File[] = [];
  partLengths: number[] = [];
  /** The speed of each closed part: a part keeps the speed it was recorded at. */
  partSpeeds: number[] = [];
  /** The output length of the closed parts, each at its own speed. */
  private closedOutput = 0;
  duetPlayer: StudioPlayer | null = null;
  layout: 'lr' | 'tb' = 'lr';
  background = '';
  backgroundThumb = '';
  backgroundUploading = false;
  zoom = 1;
  minZoom = 1;
  maxZoom = 1;
  zoomAtGestureStart = 1;
  zoomSupported = false;
  reopening = false;
  held = false;
  private gone = false;
  /** The closing of the last part while its file is still being written. */
  private closing: Promise<void> | null = null;
  private readonly port: CameraPort;
  private readonly now: () => number;

  constructor(
    private readonly io: StudioCameraIo,
    soundId: string,
    readonly duetReel: Reel | null = null,
    readonly stitched: StitchedClip | null = null,
  ) {
    super();
    this.soundId = soundId;
    this.port = io.port ?? browserCamera;
    this.now = io.now ?? Date.now;
  }

  get shown(): boolean {
    return !this.gone;
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  /** The opening step: camera, sound and duet reel side by side. */
  start(): void {
    void this.init();
    if (this.soundId !== '') void this.loadSound();
    if (this.duetReel) void this.loadDuet();
  }

  async init(): Promise<void> {
    try {
      this.cameras = await this.port.cameras();
      if (this.gone) return;
      if (this.cameras.length === 0) {
        this.error = tx('No camera found on this device');
        return this.changed();
      }
      const back = this.cameras.findIndex((c) => !c.front);
      await this.open(back < 0 ? 0 : back);
    } catch {
      this.error = tx(kCameraFailed);
      this.changed();
    }
  }

  async open(index: number): Promise<void> {
    const old = this.controller;
    this.controller = null;
    this.changed();
    old?.release();
    let cam: OpenCamera;
    try {
      cam = await this.port.open(this.cameras[index]!, { high: true });
    } catch {
      if (this.gone) return;
      this.error = tx(kCameraFailed);
      return this.changed();
    }
    if (this.gone) return cam.release();
    this.controller = cam;
    this.lensIndex = index;
    this.error = null;
    this.flash = false;
    try {
      const z = cam.zoomRange?.() ?? null;
      if (z) {
        this.minZoom = z.min;
        this.maxZoom = Math.min(z.max, 8);
        this.zoom = this.minZoom;
      }
      this.zoomSupported = z !== null && this.maxZoom > this.minZoom + 0.1;
    } catch {
      this.zoomSupported = false;
    }
    this.changed();
  }

  async loadSound(): Promise<void> {
    if (this.soundPlayer) this.io.releasePlayer(this.soundPlayer);
    this.soundPlayer = null;
    const id = this.soundId;
    if (id === '') return this.changed();
    const p = await this.io.loadPlayer(id);
    if (!p) return;
    // A newer choice or a closed screen makes this player nobody's.
    if (this.gone || this.soundId !== id || this.soundPlayer) return this.io.releasePlayer(p);
    this.soundPlayer = p;
    this.changed();
  }

  async loadDuet(): Promise<void> {
    const p = await this.io.loadPlayer(this.duetReel!.id);
    if (this.gone) {
      if (p) this.io.releasePlayer(p);
      return;
    }
    if (!p) return showSnack(tx('Could not load this reel'));
    p.loop = false;
    const seconds = Number.isFinite(p.duration) ? Math.ceil(p.duration) : 0;
    this.duetPlayer = p;
    if (seconds > 0) this.maxLength = Math.min(seconds, kLongest);
    this.changed();
  }

  /** Output milliseconds recorded so far, the part being recorded included. */
  get elapsedMs(): number {
    const live = this.recording && !this.paused ? this.now() - this.partStart : 0;
    return this.closedOutput + live / this.speed;
  }

  private get ready(): boolean {
    return this.controller !== null;
  }

  /** The record tap. */
  async record(): Promise<void> {
    if (this.countdownShown >= 1 || this.reopening) return;
    hapticImpact('light');
    if (this.ready) {
      if (!this.recording) return this.startRecording();
      return this.paused ? this.resume() : this.pause();
    }
    if (this.error === null) return showSnack(tx('Camera is starting… one moment'));
    this.reopening = true;
    this.changed();
    await this.init();
    this.reopening = false;
    this.changed();
    if (this.ready || this.gone) return;
    await this.systemCamera();
  }

  /** "Try again" on the error view. */
  retry(): Promise<void> {
    this.error = null;
    this.changed();
    return this.init();
  }

  chooseSound(id: string): void {
    if (this.gone) return;
    this.soundId = id;
    void this.loadSound();
  }

  /** A long press on the record button records while held. */
  holdStart(): void {
    this.zoomAtGestureStart = this.zoom;
    if (this.recording && !this.paused) return;
    this.held = true;
    void this.record();
  }

  /** Letting go of a held record button pauses. */
  holdEnd(): void {
    if (this.held && this.recording && !this.paused) void this.pause();
    this.held = false;
  }

  /** Shows the countdown; false when the screen closed meanwhile. */
  async runCountdown(): Promise<boolean> {
    for (let n = this.countdown; n >= 1; n--) {
      this.countdownShown = n;
      this.changed();
      await new Promise((r) => setTimeout(r, 1000));
      if (this.gone) return false;
    }
    this.countdownShown = 0;
    this.changed();
    return true;
  }

  private async startRecording(): Promise<void> {
    if (!(await this.runCountdown())) return;
    const cam = this.controller;
    if (!cam) return;
    try {
      cam.startRecording();
    } catch (e) {
      return showSnack(tx('Could not start recording: {a}', { a: reason(e) }));
    }
    this.seek(this.soundPlayer, 0);
    this.seek(this.duetPlayer, 0);
    silently(this.duetPlayer?.play());
    this.playSound();
    this.closedLength = 0;
    this.closedOutput = 0;
    this.partCount = 1;
    this.partFiles = [];
    this.partLengths = [];
    this.partSpeeds = [];
    this.paused = false;
    this.recording = true;
    this.runTimer();
  }

  private playSound(): void {
    const p = this.soundPlayer;
    if (!p) return;
    // The sound keeps its pace once the video is sped up by `speed`.
    p.playbackRate = 1 / this.speed;
    silently(p.play());
  }

  private seek(p: StudioPlayer | null, ms: number): void {
    if (!p) return;
    try {
      p.currentTime = Math.max(0, ms) / 1000;
    } catch {
      // A player that cannot seek yet stays where it is.
    }
  }

  private stopTick(): void {
    if (this.tick) clearInterval(this.tick);
    this.tick = null;
  }

  runTimer(): void {
    this.partStart = this.now();
    this.stopTick();
    this.tick = setInterval(() => {
      const elapsed = this.elapsedMs;
      this.progress = elapsed / (this.maxLength * 1000);
      if (elapsed >= this.maxLength * 1000) void this.stop();
      else if (this.stopPoint > 0 && elapsed >= this.stopPoint * 1000) {
        this.stopPoint = 0;
        void this.pause();
      } else this.changed();
    }, kTickMs);
    this.changed();
  }

  private pausePlayers(): void {
    this.soundPlayer?.pause();
    this.duetPlayer?.pause();
  }

  /** Closes the part being recorded; its length comes from the clock, as a recorded file may carry none. */
  private async closePart(cam: OpenCamera): Promise<void> {
    const d = this.now() - this.partStart;
    this.partLengths.push(d);
    this.partSpeeds.push(this.speed);
    try {
      const take = await cam.stopRecording();
      const ext = take.mime.includes('mp4') ? 'mp4' : 'webm';
      this.partFiles.push(new File([take.bytes as BlobPart], `part_${this.partLengths.length}.${ext}`, { type: take.mime }));
    } catch (e) {
      this.partLengths.pop();
      this.partSpeeds.pop();
      showSnack(tx('Could not save recording: {a}', { a: reason(e) }));
    }
    this.closedLength += d;
    this.closedOutput += d / this.speed;
  }

  async pause(): Promise<void> {
    const cam = this.controller;
    if (!cam || !this.recording || this.paused) return;
    this.stopTick();
    this.paused = true;
    this.pausePlayers();
    this.closing = this.closePart(cam);
    await this.closing;
    this.closing = null;
    // The ring and the seconds show where the part really ended, not the last tick.
    this.progress = this.closedOutput / (this.maxLength * 1000);
    hapticImpact('light');
    this.changed();
  }

  async resume(): Promise<void> {
    const cam = this.controller;
    if (!cam || !this.recording || !this.paused) return;
    try {
      cam.startRecording();
    } catch (e) {
      return showSnack(tx('Could not start recording: {a}', { a: reason(e) }));
    }
    this.playSound();
    silently(this.duetPlayer?.play());
    hapticImpact('light');
    this.paused = false;
    this.partCount++;
    this.runTimer();
  }

  /** The done button, or the longest reel reached: hands the parts to the editor. */
  async stop(): Promise<void> {
    this.stopTick();
    // A part still being written belongs to the draft.
    if (this.closing) await this.closing;
    const cam = this.controller;
    if (!cam || !this.recording) return;
    const wasPaused = this.paused;
    this.recording = false;
    this.paused = false;
    this.pausePlayers();
    if (!wasPaused) await this.closePart(cam);
    if (!this.gone) {
      const files = [...this.partFiles];
      if (files.length === 1) this.edit(files, null, [...this.partSpeeds]);
      else if (files.length > 1) this.edit(files, [...this.partLengths], [...this.partSpeeds]);
    }
    this.progress = 0;
    this.changed();
  }

  /**
   * Hands the parts to the editor. The camera and microphone are let go while the editor is open
   * (its voice-over needs the microphone) and taken again when it closes onto this screen.
   */
  edit(files: File[], ms: number[] | null, speeds: number[] = [this.speed]): void {
    const cam = this.controller;
    this.controller = null;
    cam?.release();
    this.changed();
    void this.io
      .edit({
        files,
        ms,
        speeds,
        soundId: this.soundId,
        filter: this.filter,
        duetOf: this.duetReel?.id ?? '',
        layout: this.layout,
        bg: this.background,
        stitched: this.stitched,
      })
      .then(() => {
        if (!this.gone && this.cameras.length > 0) void this.open(this.lensIndex);
      });
  }

  undoLast(): void {
    if (!this.paused || this.closing || this.partFiles.length === 0) return;
    hapticImpact('light');
    const b = this.partLengths.pop() ?? 0;
    const speed = this.partSpeeds.pop() ?? this.speed;
    this.partFiles.pop();
    this.closedLength = Math.max(this.closedLength - b, 0);
    this.closedOutput = Math.max(this.closedOutput - b / speed, 0);
    if (this.duetPlayer) this.seek(this.duetPlayer, this.duetPlayer.currentTime * 1000 - b);
    if (this.partFiles.length > 0) {
      if (this.soundPlayer) this.seek(this.soundPlayer, this.soundPlayer.currentTime * 1000 - Math.round(b / speed));
      this.partCount = this.partFiles.length;
      this.progress = this.closedOutput / (this.maxLength * 1000);
    } else {
      this.seek(this.soundPlayer, 0);
      this.toIdle();
    }
    this.changed();
  }

  private toIdle(): void {
    this.recording = false;
    this.paused = false;
    this.progress = 0;
    this.closedLength = 0;
    this.closedOutput = 0;
    this.partCount = 0;
  }

  async discard(): Promise<void> {
    if (!(await this.io.confirm(tx('Start over?'), tx('What you recorded will be deleted.')))) return;
    this.stopTick();
    if (this.closing) await this.closing;
    const cam = this.controller;
    if (cam && this.recording && !this.paused) await cam.stopRecording().catch(() => undefined);
    this.partFiles = [];
    this.partLengths = [];
    this.partSpeeds = [];
    this.pausePlayers();
    this.seek(this.soundPlayer, 0);
    this.seek(this.duetPlayer, 0);
    this.toIdle();
    this.changed();
  }

  /** The timer sheet's confirmation: countdown `c` seconds, then record until second `p`. */
  async timerConfirmed(c: number, p: number): Promise<void> {
    if (this.gone) return;
    this.countdown = c;
    this.stopPoint = p < this.maxLength ? p : 0;
    try {
      if (this.recording && this.paused) {
        if (await this.runCountdown()) await this.resume();
      } else await this.record();
    } finally {
      this.countdown = 0;
    }
  }

  /** The timer sheet's proposals: countdown, the current second and the stop point. */
  timerProposal(): { c: number; el: number; p: number } {
    const el = Math.floor(this.progress * this.maxLength);
    return { c: this.countdown > 0 ? this.countdown : 3, el, p: this.stopPoint > el ? this.stopPoint : this.maxLength };
  }

  /** The speed of the next part; the parts already recorded keep theirs. */
  setSpeed(speed: number): void {
    this.speed = speed;
    this.changed();
  }

  async setZoom(v: number): Promise<void> {
    const cam = this.controller;
    if (!cam || !this.zoomSupported) return;
    const z = Math.min(Math.max(v, this.minZoom), this.maxZoom);
    if (Math.abs(z - this.zoom) < 0.02) return;
    this.zoom = z;
    this.changed();
    await cam.setZoom?.(z).catch(() => undefined);
  }

  zoomChipTap(): void {
    void this.setZoom(this.zoom < this.minZoom + 0.5 ? Math.min(this.minZoom * 2, this.maxZoom) : this.minZoom);
  }

  toggleFlash(): void {
    this.flash = !this.flash;
    this.controller?.setTorch?.(this.flash).catch(() => undefined);
    this.changed();
  }

  toggleBeauty(): void {
    if (this.filter === 'beauty') this.filter = this.filterBeforeBeauty === 'beauty' ? 'none' : this.filterBeforeBeauty;
    else {
      this.filterBeforeBeauty = this.filter;
      this.filter = 'beauty';
    }
    this.changed();
  }

  flip(): void {
    if (this.cameras.length > 1) void this.open((this.lensIndex + 1) % this.cameras.length);
  }

  set<K extends 'filter' | 'filterStrip' | 'grid' | 'layout' | 'maxLength'>(key: K, value: this[K]): void {
    this[key] = value;
    this.changed();
  }

  backgroundStarted(): void {
    this.backgroundUploading = true;
    this.changed();
  }

  /** A green-screen background was chosen (or its upload failed): the reel may then be a minute at most. */
  backgroundDone(ref: string | null, photo: boolean): void {
    if (this.gone) return;
    this.backgroundUploading = false;
    if (ref !== null) {
      this.background = ref;
      this.backgroundThumb = photo ? ref : '';
    } else showSnack(tx('Upload failed'));
    if (this.maxLength > 60) this.maxLength = 60;
    this.changed();
  }

  clearBackground(): void {
    this.background = '';
    this.backgroundThumb = '';
    this.changed();
  }

  async systemCamera(): Promise<void> {
    try {
      const f = await this.io.systemCamera(this.maxLength);
      if (f && !this.gone) this.edit([f], null);
    } catch (e) {
      showSnack(tx('Could not open the camera: {a}', { a: reason(e) }));
    }
  }

  async upload(): Promise<void> {
    const f = await this.io.pickVideo();
    if (f && !this.gone) this.edit([f], null);
  }

  /** Leaving the screen gives back the camera, the microphone and both players. */
  override dispose(): void {
    this.gone = true;
    this.stopTick();
    this.controller?.release();
    this.controller = null;
    for (const p of [this.soundPlayer, this.duetPlayer]) if (p) this.io.releasePlayer(p);
    this.soundPlayer = null;
    this.duetPlayer = null;
    super.dispose();
  }
}
