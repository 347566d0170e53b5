/*
 * Runs VoicePlayerState over fake audio players and a fake host, from the wave and speed helpers
 * up to the media controls. `player()` builds a state whose factory puts a FakePlayer in `players`
 * on its first successful fetch, so the index there follows loading order, not the order of
 * creation. Tests move playback by calling the fake's `end()` or `emit()`, which reach the state
 * through its listener. The live players, the current one and the speed are shared by the whole
 * module, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../models/message.ts';
import { chat as conversation } from '../testing/chat_test_app.tsx';
import type { AudioPlayerPort } from '../platform/media/audio_player.ts';
import type { MediaAction, MediaItem, MediaSessionPort } from '../platform/media/media_session.ts';
import { VoiceBg } from '../voice_bg/voice_bg_api.ts';
import { currentVoice, nextSpeed, resetVoicePlayers, VoicePlayerState, wavePoints, type VoicePlayerHost } from './voice_player_state.ts';

const snacks: string[] = [];
// Vitest hoists this call above the imports. That works because `snacks` is read only when
// showSnack is called, by which time the array exists.
vi.mock('../core/show_snack.tsx', () => ({ showSnack: (m: string) => snacks.push(m) }));

/** Plays on command: the test says when it has reached its end. */
class FakePlayer implements AudioPlayerPort {
  playing = false;
  completed = false;
  positionMs = 0;
  durationMs: number | null = 4000;
  speed = 1;
  released = false;
  private fns = new Set<() => void>();
  async setSource(): Promise<void> {}
  async play(): Promise<void> {
    this.playing = true;
    // Clearing this lets the state drop its `ended` mark on the emit below, so a replay's end is
    // handled again.
    this.completed = false;
    this.emit();
  }
  async pause(): Promise<void> {
    this.playing = false;
    this.emit();
  }
  async seek(ms: number): Promise<void> {
    this.positionMs = ms;
  }
  async setSpeed(s: number): Promise<void> {
    this.speed = s;
  }
  listen(fn: () => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
  release(): void {
    this.released = true;
  }
  emit(): void {
    this.fns.forEach((f) => f());
  }
  /**
   * `completed` stays true while the state reacts, so the pause it issues emits into the same
   * listener again. The state's `ended` mark stops that second report from rewinding and starting
   * the next message twice.
   */
  end(): void {
    this.positionMs = 4000;
    this.playing = false;
    this.completed = true;
    this.emit();
  }
}

const c = conversation({ id: 'me_peer' });
/**
 * `extra` replaces whole fields: `data: {}` removes `ms` instead of merging with it.
 */
const voice = (id: string, extra: Record<string, unknown> = {}) => Message.fromMap(id, { senderId: 'peer', type: 'voice', media: `f:${id}`, data: { ms: 4000 }, ...extra });
const text = (id: string) => Message.fromMap(id, { senderId: 'peer', text: 'between' });

let chat: Message[];
let opened: string[];
let players: FakePlayer[];
let states: VoicePlayerState[];
let media: (ref: string) => Promise<Uint8Array | null>;

const host: VoicePlayerHost = {
  uid: 'me',
  // Looks up the variable at call time, so a test can swap the fetch after the state was built.
  media: (ref) => media(ref),
  markOpened: (_c, m) => opened.push(m.id),
  messagesOf: () => chat,
  artistOf: () => 'Peer',
};

function player(m: Message, mine = false): VoicePlayerState {
  const s = new VoicePlayerState(m, mine, c, host, () => {
    const p = new FakePlayer();
    players.push(p);
    return p;
  });
  states.push(s);
  return s;
}

/**
 * One timer turn lets the promise chains of calls nobody awaits, such as the start of the next
 * message, finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetVoicePlayers();
  snacks.length = 0;
  opened = [];
  players = [];
  states = [];
  media = async () => new Uint8Array([1]);
});

afterEach(() => {
  // Disposing comes before the reset so that each attached session is detached while VoiceBg still
  // has its handler.
  for (const s of states) s.dispose();
  VoiceBg._reset();
});

describe('wave and speed', () => {
  it('reads the wave as fractions from 0.08 to 1, and 32 × 0.3 without one', () => {
    // 5 / 100 = 0.05 is raised to 0.08, and 150 / 100 = 1.5 is cut to 1.
    expect(wavePoints([5, 50, 100, 150])).toEqual([0.08, 0.5, 1, 1]);
    expect(wavePoints(undefined)).toEqual(Array(32).fill(0.3));
    expect(wavePoints([])).toEqual([0.3]);
  });

  it('cycles 1, 1.5, 2 and back', () => {
    expect([1, 1.5, 2, 3].map(nextSpeed)).toEqual([1.5, 2, 1, 1]);
  });

  it('plays later messages at the chosen speed', async () => {
    const a = player(voice('a'));
    // Nothing is loaded yet, so this changes only the shared speed, 1 to 1.5 to 2; toggle hands it
    // to the new player before play.
    a.cycleSpeed();
    a.cycleSpeed();
    await a.toggle();
    expect(players[0]!.speed).toBe(2);
  });
});

describe('VoicePlayerState', () => {
  it("marks another's message opened on its first play, never my own", async () => {
    await player(voice('a')).toggle();
    await player(voice('b', { senderId: 'me' }), true).toggle();
    expect(opened).toEqual(['a']);
  });

  it('pauses the one that plays when another starts, keeping its position', async () => {
    const a = player(voice('a'));
    const b = player(voice('b'));
    await a.toggle();
    players[0]!.positionMs = 1200;
    players[0]!.emit();
    await b.toggle();
    expect(a.playing).toBe(false);
    expect(a.posMs).toBe(1200);
    expect(b.playing).toBe(true);
  });

  it.each([
    ['starts the voice message right below', [voice('a'), voice('b')], true],
    ['stops at a message of another kind', [voice('a'), text('t'), voice('b')], false],
  ])('at its end it %s', async (_n, list, next) => {
    chat = list;
    const a = player(list[0]!);
    // Building `b` registers it by id, which is how the ending message finds it. In the second
    // case the text sits directly below, so the search ends there and never reaches `b`.
    const b = player(list[list.length - 1]!);
    await a.toggle();
    players[0]!.end();
    await settle();
    expect(a.playing).toBe(false);
    expect(a.posMs).toBe(0);
    expect(b.playing).toBe(next);
  });

  it('plays a view-once message of another sender once, then refuses', async () => {
    chat = [];
    const m = voice('a', { viewOnce: true });
    const a = player(m);
    await a.toggle();
    players[0]!.end();
    expect(players[0]!.released).toBe(true);
    // The fake host only records the opening, so the test supplies the patched record. A refusal
    // needs both `me` in openedBy and the player already unloaded at the end.
    a.show(voice('a', { viewOnce: true, openedBy: ['me'] }));
    expect(a.onceUsed).toBe(true);
    await a.toggle();
    expect(players).toHaveLength(1);
    expect(snacks).toEqual(['This voice message was view once']);
  });

  it('says so when the audio cannot be fetched, and may be tried again', async () => {
    media = async () => null;
    const a = player(voice('a'));
    await a.toggle();
    expect(snacks).toEqual(['Could not load voice message']);
    expect(a.loading).toBe(false);
    // The retry gets through because the failed load put `loading` back to false; toggle returns
    // at once while it is true.
    media = async () => new Uint8Array([1]);
    await a.toggle();
    expect(a.playing).toBe(true);
  });

  it('seeks to a tapped or dragged fraction of the length', async () => {
    const a = player(voice('a'));
    a.dragTo(0.5);
    // Without a loaded player the drag is dropped and the position stays 0. Later 0.25 × 4000
    // seeks to 1000, and 1.4 is limited to 1, which seeks to 4000.
    a.endDrag();
    expect(a.posMs).toBe(0);
    await a.toggle();
    a.seekTo(0.25);
    expect(players[0]!.positionMs).toBe(1000);
    a.dragTo(1.4);
    expect(a.progress).toBe(1);
    a.endDrag();
    expect(players[0]!.positionMs).toBe(4000);
  });

  it('shows the total from the data until the audio tells its own', () => {
    expect(player(voice('a')).total).toBe(4000);
    // The fallback of 1 keeps progress from dividing by zero.
    expect(player(voice('b', { data: {} })).total).toBe(1);
  });
});

describe('system media controls', () => {
  it('show the playing note, pause it from outside, and pause it when the app is hidden', async () => {
    const items: Array<MediaItem | null> = [];
    const actions = new Map<MediaAction, (ms: number | null) => void>();
    const session: MediaSessionPort = { setItem: (i) => items.push(i), setState: () => undefined, onAction: (a, fn) => fn && actions.set(a, fn) };
    // The first `_get` decides the session for good, so it must run before toggle attaches the
    // note.
    VoiceBg._get(() => session);
    VoiceBg.setCurrentPlayer(currentVoice);
    let hide: (s: string) => void = () => undefined;
    VoiceBg.installLifecycle((fn) => {
      hide = fn as (s: string) => void;
      return () => undefined;
    });
    const a = player(voice('a'));
    await a.toggle();
    expect(items.at(-1)).toMatchObject({ title: 'Voice message', artist: 'Peer' });
    actions.get('pause')!(null);
    await settle();
    expect(a.playing).toBe(false);
    actions.get('play')!(null);
    await settle();
    expect(a.playing).toBe(true);
    hide('hidden');
    await settle();
    expect(a.playing).toBe(false);
  });
});
