// What the studio editor holds and does with its draft: the looping preview inside the trim window,
// the clip list and its renders, the voice-over take and auto captions. The screen draws it; the
// players, uploads, render calls and recorder come in through `StudioDeps`, so tests put in fakes.
import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';
import type { ReelOverlay } from '../models/reel.ts';
import { ReelCaption } from '../models/reel.ts';
import { videoMime } from '../platform/reel_render/reel_render.ts';
import type { ReelVoiceFx } from '../../protocol/reel_render.ts';
import { renderWaitText } from './render_wait.ts';
import type { KeptReelWork } from './kept_reel.ts';
import { chooseSound, deletedClips, duplicatedClips, loopEnd, movedClips, ReelClip, splitClips, trimOf, type ReelDraft } from './reel_draft.ts';

/** The part of a video player the editor drives: the preview or the chosen sound. */
export interface StudioPlayer {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly playing: boolean;
  play(): void;
  pause(): void;
  seek(ms: number): void;
  setVolume(v: number): void;
  setSpeed(v: number): void;
  release(): void;
}

/** One voice-over take: its bytes and type; none for a take too short to keep. */
export interface StudioTake {
  bytes: Uint8Array;
  mime: string;
}

export interface StudioRecorder {
  start(): Promise<boolean>;
  stop(): Promise<StudioTake | null>;
  cancel(): void;
}

export interface StudioDeps {
  /** A ready player of a stored video ("f:" reference) or of a local file; throws when it cannot play. */
  openPlayer(src: { ref: string } | { file: File }): Promise<StudioPlayer>;
  /** A ready looping player of a chosen sound, or null. */
  soundPlayer(soundId: string): Promise<StudioPlayer | null>;
  /** The length of a local video in ms; 0 when it cannot be read. */
  measure(file: File): Promise<number>;
  upload(bytes: Uint8Array, mime: string, name: string): Promise<string | null>;
  /**
   * One call of the render service; `key` names the attempt so the host never runs it twice, and
   * `onPlace` hears the place a render waits at in the host's line (0 once it runs).
   */
  api(op: 'render' | 'captions', request: object, onError: (text: string) => void, key: string, onPlace?: (place: number) => void): Promise<Record<string, unknown> | null>;
  newRecorder(): StudioRecorder;
  toast(text: string): void;
  haptic(): void;
  newKey(): string;
  /** Keeps the work on this device as it changes; absent where nothing is kept. */
  keep?(work: KeptReelWork): void;
}

/** The editor's tool panels, in the tool column's order. */
export const STUDIO_TOOLS = ['clips', 'filter', 'text', 'sticker', 'trim', 'speed', 'volume', 'voice', 'fx', 'captions'] as const;
export type StudioTool = (typeof STUDIO_TOOLS)[number];

/** The speeds offered in the speed panel. */
export const STUDIO_SPEEDS = [0.5, 0.75, 1.0, 1.5, 2.0] as const;

/** The volume the preview keeps at most while a voice-over is recorded. */
const kRecordingVolume = 0.15;
/** How near the loop end the preview wraps (or a recording stops), ms. */
const kLoopLeadMs = 80;

export class StudioEditState extends ChangeNotifier {
  preview: StudioPlayer | null = null;
  sound: StudioPlayer | null = null;
  loadError: string | null = null;
  panel: StudioTool | '' = '';
  lastPosition = 0;
  busy = false;
  busyText = '';
  clipsChanged = false;
  recording = false;
  captioning = false;
  private recorder: StudioRecorder | null = null;
  private voiceStart = 0;
  private closed = false;
  /** The last render asked for and the key it went with: asking the same again joins or reuses that job. */
  private lastRender = { body: '', key: '' };
  /** A render is under way whose video the draft does not hold yet. */
  private renderDue = false;

  /** `kept` is where a draft taken up again stood when it was kept. */
  constructor(
    readonly draft: ReelDraft,
    private readonly deps: StudioDeps,
    kept: Pick<KeptReelWork, 'clipsChanged' | 'renderDue'> | null = null,
  ) {
    super();
    this.clipsChanged = kept?.clipsChanged ?? false;
    this.renderDue = kept?.renderDue ?? false;
  }

  /** Something was changed since the editor opened (kept or not). */
  touched = false;

  /** Tells the listeners, and hands the work as it now stands to be kept. */
  private edited(): void {
    this.touched = true;
    this.notifyListeners();
    this.deps.keep?.({ draft: this.draft, clipsChanged: this.clipsChanged, renderDue: this.renderDue });
  }

  get open(): boolean {
    return !this.closed;
  }

  get duration(): number {
    return this.preview?.durationMs ?? 0;
  }

  get loopEnd(): number {
    return loopEnd(this.draft, this.duration);
  }

  get canNext(): boolean {
    return this.preview !== null && !this.busy && !this.recording && !this.clipsChanged;
  }

  /** Opens the draft: a single clip for a bare source, a first render when the parts need joining. */
  async init(): Promise<void> {
    const d = this.draft;
    if (d.clips.length === 0) d.clips.push(new ReelClip(d.file));
    // The timeline of several parts needs each part's length; a part handed over unmeasured is measured here.
    if (d.clips.length > 1)
      for (const c of d.clips) {
        if (c.ms === 0 && c.file) c.ms = await this.deps.measure(c.file).catch(() => 0);
        if (!this.open) return;
      }
    // A render cut off by a reload runs again; one of the clip list has to join them first.
    const redo = this.renderDue && (d.rendered !== '' || !this.clipsChanged);
    if ((d.rendered === '' && d.needsRender) || redo) {
      const ok = await this.render(d.rendered === '' || this.clipsChanged);
      if (!ok && this.open) this.set({ loadError: tx('Could not join the clips. Check internet and tap to retry') });
      return;
    }
    await this.openPreview();
    const only = d.clips.length === 1 ? d.clips[0]! : null;
    if (only && only.ms === 0 && this.preview) only.ms = this.preview.durationMs;
    // Opening changes nothing of the user's, but the draft is kept from the start.
    this.edited();
    this.touched = false;
  }

  /** (Re)opens the preview on the draft's current video and starts it at the trim start. */
  async openPreview(): Promise<void> {
    const old = this.preview;
    this.preview = null;
    this.loadError = null;
    this.notifyListeners();
    old?.release();
    const d = this.draft;
    const first = d.clips[0];
    // A draft picked from the post form already has its video stored, and no local file.
    const ref = d.rendered !== '' ? d.rendered : !d.file && first && first.id !== '' ? first.id : '';
    let p: StudioPlayer;
    try {
      if (ref !== '') p = await this.deps.openPlayer({ ref });
      else if (d.file) p = await this.deps.openPlayer({ file: d.file });
      else throw new Error('no video');
    } catch {
      if (this.open) this.set({ loadError: tx("This video can't be played here") });
      return;
    }
    if (!this.open) return p.release();
    this.preview = p;
    this.applyPlayback();
    p.seek(d.trimStart);
    p.play();
    this.sound?.seek(0);
    this.sound?.play();
    this.notifyListeners();
  }

  /** (Re)makes the sound player for the draft's sound. */
  async loadSound(): Promise<void> {
    this.sound?.release();
    this.sound = null;
    const id = this.draft.soundId;
    if (id === '') return this.notifyListeners();
    const p = await this.deps.soundPlayer(id).catch(() => null);
    if (!this.open || this.draft.soundId !== id) return p?.release();
    this.sound = p;
    this.applyPlayback();
    if (p && this.preview?.playing && !this.recording) {
      p.seek(0);
      p.play();
    }
    this.notifyListeners();
  }

  applyPlayback(): void {
    const d = this.draft;
    this.preview?.setVolume(this.recording ? Math.min(d.origVolume, kRecordingVolume) : d.origVolume);
    this.preview?.setSpeed(d.clipSpeed);
    this.sound?.setVolume(d.soundVolume);
  }

  /** On every position change of the preview: wrap inside the trim window, stop a recording at its end. */
  tick(): void {
    const p = this.preview?.positionMs ?? 0;
    const end = this.loopEnd;
    if (this.recording && end >= 1 && p >= end - kLoopLeadMs) {
      void this.voStop();
      return;
    }
    if (end > 0 && p >= end - kLoopLeadMs) {
      this.preview?.seek(this.draft.trimStart);
      this.sound?.seek(0);
    } else if (p + 500 < this.lastPosition) this.sound?.seek(0);
    this.lastPosition = p;
    this.notifyListeners();
  }

  tapPreview(): void {
    if (this.loadError !== null) {
      if (!this.busy) void this.init();
      return;
    }
    const v = this.preview;
    if (!v) return;
    if (v.playing) {
      v.pause();
      this.sound?.pause();
    } else {
      v.play();
      if (!this.recording) this.sound?.play();
    }
    this.notifyListeners();
  }

  closePanel(): void {
    if (this.panel !== '') this.set({ panel: '' });
  }

  togglePanel(t: StudioTool): void {
    this.set({ panel: this.panel === t ? '' : t });
  }

  private pauseAll(): void {
    this.preview?.pause();
    this.sound?.pause();
  }

  private clipsNow(clips: ReelClip[]): void {
    this.draft.clips = clips;
    this.clipsChanged = true;
    this.edited();
  }

  moveClip(from: number, to: number): void {
    if (from !== to) this.clipsNow(movedClips(this.draft.clips, from, to));
  }

  duplicateClip(i: number): void {
    this.clipsNow(duplicatedClips(this.draft.clips, i));
  }

  deleteClip(i: number): void {
    if (this.draft.clips.length > 1) this.clipsNow(deletedClips(this.draft.clips, i));
  }

  async addClip(file: File): Promise<void> {
    const ms = await this.deps.measure(file).catch(() => 0);
    if (!this.open) return;
    this.clipsNow([...this.draft.clips, new ReelClip(file, '', 0, 0, ms)]);
  }

  split(): void {
    if (this.clipsChanged) return;
    const out = splitClips(this.draft.clips, this.preview?.positionMs ?? 0);
    if (!out) return this.deps.toast(tx('Move a little away from the clip edge'));
    this.deps.haptic();
    this.clipsNow(out);
  }

  setTrim(start: number, end: number): void {
    const t = trimOf(start, end, this.duration);
    if (!t) return;
    this.draft.trimStart = t.trimStart;
    this.draft.trimEnd = t.trimEnd;
    this.preview?.seek(t.trimStart);
    this.sound?.seek(0);
    this.edited();
  }

  setPlayback(o: Partial<Pick<ReelDraft, 'clipSpeed' | 'origVolume' | 'soundVolume'>>): void {
    Object.assign(this.draft, o);
    this.applyPlayback();
    this.edited();
  }

  setFilter(id: string): void {
    this.draft.filter = id;
    this.edited();
  }

  async chooseSound(id: string): Promise<void> {
    chooseSound(this.draft, id);
    this.applyPlayback();
    this.edited();
    await this.loadSound();
  }

  /** Makes the video of the draft on the host; true when the preview shows the new one. */
  async render(clipsChanged = false): Promise<boolean> {
    // A take being recorded plays over this video; the render waits for it to end.
    if (this.recording) return false;
    const d = this.draft;
    this.pauseAll();
    this.renderDue = true;
    this.set({ busy: true, busyText: tx('Uploading clips…') });
    this.edited();
    for (const c of d.clips) {
      if (c.id !== '' || c.reel !== '') continue;
      const ref = c.file ? await this.deps.upload(new Uint8Array(await c.file.arrayBuffer()), videoMime(c.file.name), 'clip') : null;
      if (!ref) return this.renderFailed(tx('upload failed'));
      c.id = ref;
    }
    this.edited();
    if (!this.open) return false;
    this.set({ busyText: renderWaitText(0) });
    let error = '';
    const request = d.renderRequest();
    const body = JSON.stringify(request);
    if (body !== this.lastRender.body) this.lastRender = { body, key: this.deps.newKey() };
    const answer = await this.deps.api(
      'render',
      request,
      (t) => (error = t),
      this.lastRender.key,
      (place) => {
        if (this.open && this.busy) this.set({ busyText: renderWaitText(place) });
      },
    );
    if (!this.open) return false;
    if (!answer) return this.renderFailed(error);
    d.rendered = String(answer.id ?? '');
    if (clipsChanged) {
      d.trimStart = 0;
      d.trimEnd = 0;
      d.captions = [];
    }
    this.clipsChanged = false;
    this.busy = false;
    this.renderDue = false;
    this.edited();
    await this.openPreview();
    return true;
  }

  private renderFailed(text: string): false {
    if (!this.open) return false;
    this.renderDue = false;
    this.edited();
    this.set({ busy: false });
    this.deps.toast(tx('Could not make the video: {a}', { a: text }));
    return false;
  }

  setFx(fx: ReelVoiceFx): void {
    if (fx === this.draft.fx) return;
    this.draft.fx = fx;
    void this.render();
  }

  setVoice(o: Partial<Pick<ReelDraft, 'voiceVol' | 'orig'>>): void {
    Object.assign(this.draft, o);
    this.edited();
  }

  removeVoice(): void {
    this.draft.voice = '';
    this.draft.orig = 1.0;
    void this.render();
  }

  async voRecord(): Promise<void> {
    const v = this.preview;
    if (!v || this.recorder || this.recording) return;
    this.pauseAll();
    v.seek(this.draft.trimStart);
    const rec = this.deps.newRecorder();
    const started = await rec.start();
    // A recorder that came up after the editor closed belongs to nobody: it stops at once.
    if (!this.open) {
      if (started) rec.cancel();
      return;
    }
    if (!started) return this.deps.toast(tx('Please allow the microphone'));
    this.recorder = rec;
    this.voiceStart = this.draft.trimStart;
    this.recording = true;
    this.applyPlayback();
    v.play();
    this.notifyListeners();
  }

  async voStop(): Promise<void> {
    const rec = this.recorder;
    if (!rec) return;
    this.recorder = null;
    this.preview?.pause();
    const take = await rec.stop().catch(() => null);
    if (this.open) {
      this.recording = false;
      this.applyPlayback();
      this.notifyListeners();
    }
    if (!take || !this.open) return;
    this.set({ busy: true, busyText: tx('Adding your voice…') });
    const ref = await this.deps.upload(take.bytes, take.mime, 'voiceover');
    if (!this.open) return;
    if (!ref) {
      this.set({ busy: false });
      return this.deps.toast(tx('Upload failed'));
    }
    this.draft.voice = ref;
    this.draft.voiceAt = this.voiceStart;
    await this.render();
  }

  /** Asks the host for captions of the video the editor plays. */
  async autoCaptions(): Promise<void> {
    const d = this.draft;
    this.set({ captioning: true });
    let media = d.rendered;
    const first = d.clips[0];
    if (media === '' && first) {
      if (first.id === '' && first.file) {
        const ref = await this.deps.upload(new Uint8Array(await first.file.arrayBuffer()), videoMime(first.file.name), 'clip');
        if (!this.open) return;
        if (!ref) {
          this.set({ captioning: false });
          return this.deps.toast(tx('Upload failed'));
        }
        first.id = ref;
      }
      media = first.id;
      d.rendered = media;
      this.edited();
    }
    let error = '';
    const answer = await this.deps.api('captions', { media }, (t) => (error = t), this.deps.newKey());
    if (!this.open) return;
    this.set({ captioning: false });
    if (!answer) return this.deps.toast(tx('Could not make captions: {a}', { a: error }));
    const items = Array.isArray(answer.items) ? answer.items : [];
    const caps = items.map((m: unknown) => ReelCaption.fromMap(m !== null && typeof m === 'object' ? (m as Record<string, unknown>) : {}));
    if (caps.length === 0) return this.deps.toast(tx('No speech found in this video'));
    d.captions = caps;
    this.edited();
  }

  seek(ms: number): void {
    this.preview?.seek(ms);
    this.notifyListeners();
  }

  setCaptions(caps: ReelCaption[]): void {
    this.draft.captions = caps;
    this.edited();
  }

  setOverlays(items: ReelOverlay[]): void {
    this.draft.overlays = items;
    this.edited();
  }

  /** Pauses both players before the post form takes the draft. */
  next(): boolean {
    if (!this.canNext) return false;
    this.pauseAll();
    this.notifyListeners();
    return true;
  }

  private set(o: Partial<Pick<StudioEditState, 'loadError' | 'panel' | 'busy' | 'busyText' | 'captioning'>>): void {
    Object.assign(this, o);
    this.notifyListeners();
  }

  /** Leaving the editor: both players go, and a running voice-over is dropped with the microphone. */
  override dispose(): void {
    this.closed = true;
    this.recorder?.cancel();
    this.recorder = null;
    this.recording = false;
    this.preview?.release();
    this.sound?.release();
    this.preview = null;
    this.sound = null;
    super.dispose();
  }
}
