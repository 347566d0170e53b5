// The voice note that plays, in the system's media controls: play, pause, stop and seek from
// outside the app; and every voice note paused when the app goes to the background.
import { observeLifecycle } from '../platform/lifecycle/lifecycle.ts';
import { kSkipSeconds, openMediaSession, type MediaItem, type MediaSessionPort } from '../platform/media/media_session.ts';

export type VoiceProcessing = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** What the conversation screen's voice player offers the media session. */
export interface VoicePlayer {
  readonly playing: boolean;
  readonly processing: VoiceProcessing;
  readonly positionMs: number;
  readonly speed: number;
  /** Null while unknown. */
  readonly durationMs: number | null;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(ms: number): Promise<void>;
  /** Calls `fn` on every change of the player; answers the unsubscribe. */
  listen(fn: () => void): () => void;
}

let ids = new WeakMap<VoicePlayer, number>();
let nextId = 0;
const idOf = (p: VoicePlayer) => {
  let id = ids.get(p);
  if (id === undefined) ids.set(p, (id = ++nextId));
  return id;
};

/** The handler behind the media session: one attached player at a time. */
export class VoiceSessionHandler {
  player: VoicePlayer | null = null;
  item: MediaItem | null = null;
  private sub: (() => void) | null = null;

  constructor(private readonly session: MediaSessionPort) {
    session.onAction('play', () => void this.player?.play());
    session.onAction('pause', () => void this.player?.pause());
    session.onAction('stop', () => void this.stop());
    session.onAction('seekto', (ms) => {
      if (ms !== null) void this.player?.seek(ms);
    });
    const skip = (sign: number) => (ms: number | null) => {
      const p = this.player;
      if (p) void p.seek(Math.max(0, p.positionMs + sign * (ms ?? kSkipSeconds * 1000)));
    };
    session.onAction('seekforward', skip(1));
    session.onAction('seekbackward', skip(-1));
  }

  attach(player: VoicePlayer, title: string, artist: string): void {
    this.sub?.();
    this.player = player;
    this.item = { id: `voice-${idOf(player)}`, title, artist, durationMs: player.durationMs };
    this.session.setItem(this.item);
    this.sub = player.listen(() => this.broadcast());
    this.broadcast();
  }

  detach(player: VoicePlayer): void {
    if (this.player !== player) return;
    this.sub?.();
    this.sub = null;
    this.player = null;
    this.session.setState({ playing: false, idle: true, positionMs: 0, speed: 1 }, null);
  }

  async stop(): Promise<void> {
    const p = this.player;
    if (p) {
      await p.pause();
      this.detach(p);
    }
    this.item = null;
    this.session.setItem(null);
  }

  private broadcast(): void {
    const p = this.player;
    if (!p || !this.item) return;
    if (p.durationMs !== null && p.durationMs !== this.item.durationMs) {
      this.item = { ...this.item, durationMs: p.durationMs };
      this.session.setItem(this.item);
    }
    this.session.setState({ playing: p.playing, idle: p.processing === 'idle', positionMs: p.positionMs, speed: p.speed }, this.item.durationMs);
  }
}

let started = false;
let handler: VoiceSessionHandler | null = null;
let lifecycleInstalled = false;
let current: (() => VoicePlayer | null) | null = null;

/** Background playback of voice notes through the system's media session. */
export const VoiceBg = {
  /** Made once per process; null for good when the browser has no media session. */
  _get(open: () => MediaSessionPort | null = openMediaSession): VoiceSessionHandler | null {
    if (!started) {
      started = true;
      const session = open();
      handler = session ? new VoiceSessionHandler(session) : null;
    }
    return handler;
  },

  /** The voice player of the open conversation, as the conversation screen reports it. */
  setCurrentPlayer(fn: (() => VoicePlayer | null) | null): void {
    current = fn;
  },

  pauseAll(): void {
    void current?.()?.pause();
  },

  /** Pauses voice notes whenever the app goes to the background; installed once. */
  installLifecycle(observe: typeof observeLifecycle = observeLifecycle): void {
    if (lifecycleInstalled) return;
    lifecycleInstalled = true;
    observe((s) => {
      if (s === 'hidden' || s === 'paused') VoiceBg.pauseAll();
    });
  },

  async attach(player: VoicePlayer, title: string, artist: string): Promise<void> {
    VoiceBg._get()?.attach(player, title, artist);
  },

  detach(player: VoicePlayer): void {
    handler?.detach(player);
  },

  /** Forgets the process-wide values, as a new process would start. */
  _reset(): void {
    started = false;
    handler = null;
    lifecycleInstalled = false;
    current = null;
    ids = new WeakMap();
  },
};
