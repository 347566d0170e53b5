/*
 * Checks VoiceBg between a fake media session and fake players. Calls on the session are recorded
 * in `items` and `states`, and a test presses a system button by calling the stored function in
 * `actions`. A player's `set` notifies its listeners at once, so the handler's broadcast can be
 * checked on the next line. The handler, the lifecycle hook and the current player are
 * process-wide, hence the reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaAction, MediaItem, MediaPlaybackState, MediaSessionPort } from '../platform/media/media_session.ts';
import { VoiceBg, type VoicePlayer, type VoiceProcessing } from './voice_bg.ts';

afterEach(() => VoiceBg._reset());

class FakeSession implements MediaSessionPort {
  items: Array<MediaItem | null> = [];
  states: MediaPlaybackState[] = [];
  actions = new Map<MediaAction, (ms: number | null) => void>();
  setItem(i: MediaItem | null) {
    this.items.push(i);
  }
  setState(s: MediaPlaybackState) {
    this.states.push(s);
  }
  onAction(a: MediaAction, fn: ((ms: number | null) => void) | null) {
    if (fn) this.actions.set(a, fn);
  }
}

class FakePlayer implements VoicePlayer {
  playing = false;
  processing: VoiceProcessing = 'ready';
  positionMs = 0;
  speed = 1;
  durationMs: number | null = null;
  private fns = new Set<() => void>();
  play = vi.fn(async () => this.set({ playing: true }));
  pause = vi.fn(async () => this.set({ playing: false }));
  seek = vi.fn(async (ms: number) => this.set({ positionMs: ms }));
  listen(fn: () => void) {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
  set(p: Partial<FakePlayer>) {
    Object.assign(this, p);
    this.fns.forEach((f) => f());
  }
}

function withSession() {
  const session = new FakeSession();
  // Opens the handler on the fake session and keeps it, so the later attach finds it instead of
  // opening the browser's own.
  VoiceBg._get(() => session);
  return session;
}

describe('voice notes in the system media controls', () => {
  it('shows the attached note with its duration once known, and follows its playing state', async () => {
    const session = withSession();
    const p = new FakePlayer();
    await VoiceBg.attach(p, 'Voice message', 'Amina');
    expect(session.items.at(-1)).toMatchObject({ title: 'Voice message', artist: 'Amina', durationMs: null });
    p.set({ durationMs: 12_000, playing: true });
    expect(session.items.at(-1)).toMatchObject({ durationMs: 12_000 });
    expect(session.states.at(-1)).toMatchObject({ playing: true, idle: false });
    session.actions.get('seekforward')!(null);
    // A null offset means the default skip, so position 0 moves to 10,000 ms.
    expect(p.seek).toHaveBeenLastCalledWith(10_000);
    session.actions.get('pause')!(null);
    expect(p.pause).toHaveBeenCalled();
  });

  it('leaves the session alone when a player that is not attached is detached, and idles it for the attached one', async () => {
    const session = withSession();
    const a = new FakePlayer();
    const b = new FakePlayer();
    await VoiceBg.attach(a, 'Voice message', 'You');
    await VoiceBg.attach(b, 'Voice message', 'Bilal');
    const before = session.states.length;
    VoiceBg.detach(a);
    expect(session.states.length).toBe(before);
    // Attaching `b` ended the subscription to `a`, so a change in `a` no longer reaches the
    // session.
    a.set({ playing: true });
    expect(session.states.length).toBe(before);
    VoiceBg.detach(b);
    expect(session.states.at(-1)).toMatchObject({ idle: true, playing: false });
  });

  it('pauses the playing note when the app is hidden and does not resume it on return', () => {
    let emit: (s: 'paused' | 'resumed') => void = () => undefined;
    VoiceBg.installLifecycle((fn) => {
      emit = fn;
      return () => undefined;
    });
    const p = new FakePlayer();
    p.playing = true;
    // The background pause asks this function for its player, so it works without attaching
    // anything to a session.
    VoiceBg.setCurrentPlayer(() => p);
    emit('paused');
    expect(p.playing).toBe(false);
    emit('resumed');
    expect(p.play).not.toHaveBeenCalled();
  });

  it('stops from the controls: pauses, detaches and clears the item', async () => {
    const session = withSession();
    const p = new FakePlayer();
    await VoiceBg.attach(p, 'Voice message', 'You');
    p.set({ playing: true });
    session.actions.get('stop')!(null);
    // Stop waits for the player's pause before it detaches and clears the item, so the null
    // arrives only after the button call has returned.
    await vi.waitFor(() => expect(session.items.at(-1)).toBeNull());
    expect(p.playing).toBe(false);
  });

  it('plays without system controls where the browser has none', async () => {
    // The null answer is remembered, so attach does not try to open a session again and simply
    // skips the handler.
    VoiceBg._get(() => null);
    await expect(VoiceBg.attach(new FakePlayer(), 'Voice message', 'You')).resolves.toBeUndefined();
  });
});
