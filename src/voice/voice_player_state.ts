import { ChangeNotifier } from '../core/change_notifier.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import { browserAudioPlayer, type AudioPlayerPort } from '../platform/media/audio_player.ts';
import { VoiceBg, type VoicePlayer as SessionPlayer } from '../voice_bg/voice_bg_api.ts';

/** What a voice player asks of the app. */
export interface VoicePlayerHost {
  readonly uid: string;
  media(ref: string): Promise<Uint8Array | null>;
  markOpened(c: Conversation, m: Message): void;
  /** The chat's messages in chat order, pending ones last. */
  messagesOf(chatId: string): readonly Message[];
  /** Who the media controls name as the voice's artist. */
  artistOf(c: Conversation | null, m: Message): string;
}

/** The played points of a message's "wave", each read as a fraction from 0.08 to 1; 32 × 0.3 without one. */
export function wavePoints(wave: unknown): number[] {
  if (!Array.isArray(wave)) return new Array<number>(32).fill(0.3);
  const pts = wave.map((v) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0.08, v / 100)) : 0.08));
  return pts.length === 0 ? [0.3] : pts;
}

/** The next speed of the chip's cycle. */
export function nextSpeed(s: number): number {
  return s === 1 ? 1.5 : s === 1.5 ? 2 : 1;
}

const live = new Map<string, VoicePlayerState>();
/** The player that last started: the one paused when another starts or the app goes to the background. */
const shared: { current: VoicePlayerState | null } = { current: null };
let speed = 1;

/** The player of one voice message; one plays at a time in the whole app. */
export class VoicePlayerState extends ChangeNotifier {
  private player: AudioPlayerPort | null = null;
  private unlisten: (() => void) | null = null;
  private session: SessionPlayer | null = null;
  loading = false;
  playing = false;
  posMs = 0;
  drag: number | null = null;
  durMs: number | null = null;
  private gone = false;
  private ended = false;

  constructor(
    public message: Message,
    readonly mine: boolean,
    readonly conversation: Conversation | null,
    private readonly host: VoicePlayerHost,
    private readonly makePlayer: () => AudioPlayerPort = browserAudioPlayer,
  ) {
    super();
    live.set(message.id, this);
  }

  static get speed(): number {
    return speed;
  }

  get loaded(): boolean {
    return this.player !== null;
  }

  get total(): number {
    if (this.durMs !== null && this.durMs >= 1) return this.durMs;
    const ms = this.message.data.ms;
    return typeof ms === 'number' && ms > 0 ? ms : 1;
  }

  /** The message as the chat holds it now (a patch replaces the record). */
  show(m: Message): void {
    this.message = m;
  }

  get progress(): number {
    return this.drag ?? Math.min(1, Math.max(0, this.posMs / this.total));
  }

  /** For my message, somebody else opened it; for another's, I did. */
  get played(): boolean {
    const by = this.message.openedBy;
    return this.mine ? by.some((u) => u !== this.host.uid) : by.includes(this.host.uid);
  }

  get onceUsed(): boolean {
    const m = this.message;
    return m.viewOnce && !this.mine && m.openedBy.includes(this.host.uid) && !this.playing && this.player === null;
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  async toggle(): Promise<void> {
    if (this.loading) return;
    if (this.playing) {
      await this.player?.pause();
      return;
    }
    if (this.onceUsed) return showSnack(tx('This voice message was view once'));
    if (shared.current && shared.current !== this) await shared.current.player?.pause();
    shared.current = this;
    if (!this.player && !(await this.load())) return;
    const m = this.message;
    const c = this.conversation;
    if (!this.mine && c && !m.openedBy.includes(this.host.uid)) this.host.markOpened(c, m);
    const p = this.player!;
    await p.setSpeed(speed);
    void p.play().catch(() => undefined);
    void VoiceBg.attach(this.asSession(), tx('Voice message'), this.host.artistOf(c, m));
  }

  private async load(): Promise<boolean> {
    this.loading = true;
    this.changed();
    const bytes = await this.host.media(this.message.media).catch(() => null);
    if (this.gone) return false;
    if (!bytes) {
      this.loading = false;
      this.changed();
      showSnack(tx('Could not load voice message'));
      return false;
    }
    const mime = this.message.dataStr('mime') || 'audio/webm';
    const p = this.makePlayer();
    try {
      await p.setSource(bytes, mime);
    } catch {
      p.release();
      if (!this.gone) {
        this.loading = false;
        this.changed();
      }
      showSnack(tx("This voice message can't play on this device"));
      return false;
    }
    if (this.gone) {
      p.release();
      return false;
    }
    this.unlisten = p.listen(() => this.onPlayer());
    this.player = p;
    this.loading = false;
    this.changed();
    return true;
  }

  private onPlayer(): void {
    const p = this.player;
    if (!p || this.gone) return;
    if (p.durationMs !== null && p.durationMs > 0) this.durMs = p.durationMs;
    if (this.drag === null) this.posMs = p.positionMs;
    if (!p.completed) {
      this.ended = false;
      this.playing = p.playing;
      this.changed();
      return;
    }
    // The end is handled once; the pause and rewind below report again.
    if (this.ended) return;
    this.ended = true;
    void p.pause();
    void p.seek(0);
    this.playing = false;
    this.posMs = 0;
    if (this.message.viewOnce && !this.mine) this.unload();
    this.changed();
    this.playNext();
  }

  private unload(): void {
    this.unlisten?.();
    this.unlisten = null;
    if (this.session) VoiceBg.detach(this.session);
    this.player?.release();
    this.player = null;
  }

  /** After a playback ended: the voice message right below starts, when it is one. */
  private playNext(): void {
    const c = this.conversation;
    if (!c) return;
    const list = this.host.messagesOf(c.id);
    const i = list.findIndex((x) => x.id === this.message.id);
    const next = i < 0 ? undefined : list[i + 1];
    if (!next || next.type !== 'voice' || next.deleted) return;
    const p = live.get(next.id);
    if (p && !p.gone && !p.playing) void p.toggle();
  }

  seekTo(fraction: number): void {
    const p = this.player;
    if (!p) return;
    this.posMs = Math.round(fraction * this.total);
    void p.seek(this.posMs);
    this.changed();
  }

  dragTo(fraction: number): void {
    this.drag = Math.min(1, Math.max(0, fraction));
    this.changed();
  }

  endDrag(): void {
    const f = this.drag;
    this.drag = null;
    if (f !== null && this.player) this.seekTo(f);
    else this.changed();
  }

  cycleSpeed(): void {
    speed = nextSpeed(speed);
    void this.player?.setSpeed(speed);
    this.changed();
  }

  /** This player as the media controls drive it. */
  asSession(): SessionPlayer {
    this.session ??= new SessionAdapter(this);
    return this.session;
  }

  /** The loaded audio, for the media controls. */
  get port(): AudioPlayerPort | null {
    return this.player;
  }

  override dispose(): void {
    this.unload();
    this.gone = true;
    if (shared.current === this) shared.current = null;
    if (live.get(this.message.id) === this) live.delete(this.message.id);
    super.dispose();
  }
}

/** The player that last started, as the media controls and the app's background pause see it. */
export function currentVoice(): SessionPlayer | null {
  return shared.current?.asSession() ?? null;
}

/** Forgets the app-wide players and speed, as a fresh start would. */
export function resetVoicePlayers(): void {
  live.clear();
  shared.current = null;
  speed = 1;
}

class SessionAdapter implements SessionPlayer {
  constructor(private readonly s: VoicePlayerState) {}
  get playing() {
    return this.s.port?.playing ?? false;
  }
  get processing() {
    const p = this.s.port;
    return p === null ? 'idle' : p.completed ? 'completed' : 'ready';
  }
  get positionMs() {
    return this.s.port?.positionMs ?? 0;
  }
  get speed() {
    return speed;
  }
  get durationMs() {
    return this.s.port?.durationMs ?? null;
  }
  async play() {
    if (!this.s.playing) await this.s.toggle();
  }
  async pause() {
    await this.s.port?.pause();
  }
  async seek(ms: number) {
    await this.s.port?.seek(ms);
  }
  listen(fn: () => void) {
    return this.s.port?.listen(fn) ?? (() => undefined);
  }
}
