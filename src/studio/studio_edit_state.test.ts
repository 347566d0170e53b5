/*
 * Drives the studio editor state through its public calls, with fakes standing in for players,
 * uploads, render calls and the recorder, so no media or network is used. Each case builds a
 * draft, wraps it with the `editor` helper and awaits `init`, because the preview exists only
 * after that. Playback time stands still here: a case sets a fake player's position and calls
 * `tick` itself. Calls that start work without returning its promise, such as `setFx` and
 * `tapPreview`, are followed by `vi.waitFor` on the state they end in.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReelCaption } from '../models/reel.ts';
import { ReelClip, ReelDraft } from './reel_draft.ts';
import { StudioEditState, type StudioDeps, type StudioPlayer, type StudioRecorder } from './studio_edit_state.ts';

/**
 * Records what the editor last asked of it and does nothing more. `play` never advances
 * `positionMs`, so a position seen later comes from a `seek` or from the test's own assignment.
 */
class FakePlayer implements StudioPlayer {
  positionMs = 0;
  playing = false;
  volume = 1;
  speed = 1;
  released = false;
  constructor(readonly durationMs: number) {}
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  seek(ms: number) {
    this.positionMs = ms;
  }
  setVolume(v: number) {
    this.volume = v;
  }
  setSpeed(v: number) {
    this.speed = v;
  }
  release() {
    this.released = true;
  }
}

/**
 * Builds the state on default fakes, and whatever is in `over` replaces the default of the same
 * name. Players are listed in the order they were opened, so `players[0]` is the first preview and
 * a reopened preview comes after it.
 */
function editor(draft: ReelDraft, over: Partial<StudioDeps> = {}) {
  const players: FakePlayer[] = [];
  const sounds: FakePlayer[] = [];
  const toast = vi.fn<(m: string) => void>();
  // Uploads and keys draw on this one counter, so their numbers interleave: two clip uploads give
  // f:1 and f:2, and the render key after them is key3.
  let k = 0;
  const deps: StudioDeps = {
    openPlayer: async () => {
      // The 10,000 ms length sets the loop end wherever a draft has no trim end.
      const p = new FakePlayer(10_000);
      players.push(p);
      return p;
    },
    soundPlayer: async () => {
      const p = new FakePlayer(30_000);
      sounds.push(p);
      return p;
    },
    measure: async () => 4000,
    upload: vi.fn<StudioDeps['upload']>(async () => `f:${++k}`),
    api: vi.fn<StudioDeps['api']>(async () => ({ id: 'f:made' })),
    newRecorder: () => ({ start: async () => true, stop: async () => ({ bytes: new Uint8Array(8), mime: 'audio/webm' }), cancel: vi.fn() }),
    toast,
    haptic: () => undefined,
    newKey: () => `key${++k}`,
    ...over,
  };
  return { s: new StudioEditState(draft, deps), players, sounds, toast, deps };
}

const file = () => new File([new Uint8Array(16)], 'part.webm');
function twoParts() {
  const d = new ReelDraft(file());
  // The first part already has its length of 2000 ms; the second has 0, which makes `init` measure
  // it.
  d.clips.push(new ReelClip(d.file, '', 0, 0, 2000), new ReelClip(file(), '', 0, 0, 0));
  return d;
}

describe('opening and rendering', () => {
  it('renders a two-part draft once, uploading each part, and plays the render from the start', async () => {
    const d = twoParts();
    d.trimStart = 700;
    // This caption and the trim start belong to the timeline before joining, so the joining render
    // has to clear both.
    d.captions.push(new ReelCaption(0, 500, 'old'));
    const { s, players, deps } = editor(d);
    await s.init();
    expect(deps.upload).toHaveBeenCalledTimes(2);
    // Only the operation and the request are compared; the arguments after them are callbacks and
    // the key.
    expect(vi.mocked(deps.api).mock.calls[0]!.slice(0, 2)).toEqual([
      'render',
      {
        clips: [
          { id: 'f:1', s: 0, e: 0 },
          { id: 'f:2', s: 0, e: 0 },
        ],
        orig: 1,
        fx: 'none',
      },
    ]);
    expect([d.rendered, d.trimStart, d.captions.length, s.busy, s.canNext]).toEqual(['f:made', 0, 0, false, true]);
    // The known 2000 stays, and only the 0 is replaced by the measured 4000.
    expect(d.clips.map((c) => c.ms)).toEqual([2000, 4000]);
    expect(players[0]!.playing).toBe(true);
  });

  it('keeps the draft and says why when the render fails, and a retry uploads nothing again', async () => {
    const d = twoParts();
    // The comma expression reports the error text first and then answers null, which is how
    // `render` gets its failure and the words for the toast.
    const api = vi.fn<StudioDeps['api']>(async (_op, _r, onError) => (onError('error 502'), null));
    const { s, toast, deps } = editor(d, { api });
    await s.init();
    expect(toast).toHaveBeenCalledWith('Could not make the video: error 502');
    expect(s.loadError).toBe('Could not join the clips. Check internet and tap to retry');
    expect([d.rendered, d.clips.map((c) => c.id)]).toEqual(['', ['f:1', 'f:2']]);
    // This answer serves one call only, so the later render for the effect fails again; that case
    // looks only at its key.
    api.mockResolvedValueOnce({ id: 'f:ok' });
    s.tapPreview();
    await vi.waitFor(() => expect(d.rendered).toBe('f:ok'));
    // The clips kept their ids from the failed attempt, and `render` skips a clip that has one.
    expect(deps.upload).toHaveBeenCalledTimes(2);
    // The same request again goes under the same key, so the host joins a job still running for it.
    const keys = () => api.mock.calls.map((c) => c[3]);
    expect(keys()[0]).toBe(keys()[1]);
    s.setFx('robot');
    await vi.waitFor(() => expect(api).toHaveBeenCalledTimes(3));
    // The effect is part of the request body, and a changed body gets a new key.
    expect(keys()[2]).not.toBe(keys()[1]);
  });

  it('plays a one-part draft at once and measures its clip, without a render', async () => {
    const d = new ReelDraft(file());
    const { s, deps } = editor(d);
    await s.init();
    // The length is the player's 10,000, not the 4000 from `measure`: a lone clip takes its length
    // from the opened preview.
    expect([d.clips.length, d.clips[0]!.ms, d.rendered]).toEqual([1, 10_000, '']);
    expect(deps.api).not.toHaveBeenCalled();
    expect(s.preview).not.toBeNull();
  });

  it('says where a render waits in the host’s line, and that it is being made once it runs', async () => {
    let place: (p: number) => void = () => undefined;
    let answer: (v: Record<string, unknown>) => void = () => undefined;
    const { s } = editor(twoParts(), {
      api: (_op, _req, _onError, _key, onPlace) => {
        place = onPlace ?? place;
        // The promise stays pending until `answer` is called, which holds the render in its
        // waiting phase.
        return new Promise((r) => (answer = r));
      },
    });
    const run = s.init();
    await vi.waitFor(() => expect(s.busyText).toBe('Making your video…'));
    // The place callback sets the text synchronously, so it can be read straight after each call.
    const said = [3, 1, 0].map((p) => (place(p), s.busyText));
    expect(said).toEqual(['Waiting for the render service — you are number 3 in line', 'Waiting for the render service — you are next in line', 'Making your video…']);
    answer({ id: 'f:made' });
    await run;
    expect(s.draft.rendered).toBe('f:made');
  });

  it('leaves the draft as it was when the editor closes during a render', async () => {
    let answer: (v: Record<string, unknown>) => void = () => undefined;
    const { s } = editor(twoParts(), { api: () => new Promise((r) => (answer = r)) });
    const run = s.init();
    await vi.waitFor(() => expect(s.busyText).toBe('Making your video…'));
    // Closing comes before the answer, so `render` returns before it writes `rendered`.
    s.dispose();
    answer({ id: 'f:late' });
    await run;
    expect(s.draft.rendered).toBe('');
  });
});

describe('the preview loop', () => {
  // The wrap point is the loop end less 80 ms, inclusive: 9000 gives 8920, so 8919 stays and 8920
  // jumps to 2000. With no trim end the 10,000 ms length gives 9920.
  it.each([
    // trim window, position → where the preview is after the tick
    [[2000, 9000], 8919, 8919],
    [[2000, 9000], 8920, 2000],
    [[0, 0], 9920, 0],
    [[0, 0], 5000, 5000],
  ])('with trim %j a tick at %i leaves the preview at %i', async ([a, b], p, want) => {
    const d = new ReelDraft(file());
    d.trimStart = a!;
    d.trimEnd = b!;
    const { s, players } = editor(d);
    await s.init();
    players[0]!.positionMs = p;
    s.tick();
    expect(players[0]!.positionMs).toBe(want);
  });

  it('restarts the sound when the preview jumps back more than half a second', async () => {
    const d = new ReelDraft(file());
    d.soundId = 's1';
    const { s, players, sounds } = editor(d);
    await s.init();
    // `init` does not load the sound, so it is loaded here.
    await s.loadSound();
    players[0]!.positionMs = 4000;
    s.tick();
    sounds[0]!.positionMs = 4000;
    // Back by 400 ms: 3600 + 500 is not below 4000, so the sound plays on. The next step, 1000 +
    // 500 against 3600, restarts it.
    players[0]!.positionMs = 3600;
    s.tick();
    expect(sounds[0]!.positionMs).toBe(4000);
    players[0]!.positionMs = 1000;
    s.tick();
    expect(sounds[0]!.positionMs).toBe(0);
  });
});

describe('clips', () => {
  it('marks a clip change, holds Next and Split until Apply, then resets trim and captions', async () => {
    const d = new ReelDraft(file());
    d.trimEnd = 5000;
    const { s, players } = editor(d);
    await s.init();
    players[0]!.positionMs = 4000;
    s.split();
    expect(d.clips.map((c) => [c.s, c.e])).toEqual([
      [0, 4000],
      [4000, 0],
    ]);
    expect([s.clipsChanged, s.canNext]).toEqual([true, false]);
    // The preview still shows the video before the split, so its position no longer fits the new
    // clip list and a second split is ignored.
    s.split();
    expect(d.clips).toHaveLength(2);
    expect(await s.render(true)).toBe(true);
    expect([s.clipsChanged, s.canNext, d.trimEnd]).toEqual([false, true, 0]);
  });

  it('refuses a split near an edge with a message', async () => {
    const { s, players, toast } = editor(new ReelDraft(file()));
    await s.init();
    players[0]!.positionMs = 9800;
    s.split();
    expect(toast).toHaveBeenCalledWith('Move a little away from the clip edge');
    expect(s.clipsChanged).toBe(false);
  });
});

describe('voice-over and captions', () => {
  it('records from the trim start quietly, stops itself near the loop end and renders the take in', async () => {
    const d = new ReelDraft(file());
    d.trimStart = 2000;
    d.trimEnd = 9000;
    d.origVolume = 0.8;
    const { s, players, deps } = editor(d);
    await s.init();
    await s.voRecord();
    const p = players[0]!;
    // The volume is the lower of the draft's 0.8 and the recording limit of 0.15.
    expect([s.recording, p.positionMs, p.volume, p.playing]).toEqual([true, 2000, 0.15, true]);
    // At 9000 - 80 the tick ends the take instead of wrapping.
    p.positionMs = 8920;
    s.tick();
    await vi.waitFor(() => expect(d.rendered).toBe('f:made'));
    // The trim survives because this render is asked for without a clip change, and `voiceAt`
    // keeps the trim start at which recording began.
    expect([s.recording, d.voice, d.voiceAt, d.trimStart, d.trimEnd]).toEqual([false, 'f:1', 2000, 2000, 9000]);
    expect(vi.mocked(deps.upload).mock.calls[0]!.slice(1)).toEqual(['audio/webm', 'voiceover']);
    expect(players.at(-1)!.volume).toBe(0.8);
  });

  // After a refusal no recorder is held, so `voStop` returns at once. A short take does record,
  // but `stop` gives null and the editor drops it silently.
  it.each([
    ['the microphone refused', async () => false, 'Please allow the microphone'],
    ['a take too short', async () => true, null],
  ])('changes nothing with %s', async (_, start, message) => {
    const rec: StudioRecorder = { start, stop: async () => null, cancel: vi.fn() };
    const { s, toast, deps } = editor(new ReelDraft(file()), { newRecorder: () => rec });
    await s.init();
    await s.voRecord();
    await s.voStop();
    expect(s.draft.voice).toBe('');
    expect(deps.upload).not.toHaveBeenCalled();
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('stops a recorder that starts after the editor closed, and cancels one running at close', async () => {
    let started: (v: boolean) => void = () => undefined;
    const late: StudioRecorder = { start: () => new Promise((r) => (started = r)), stop: async () => null, cancel: vi.fn() };
    const a = editor(new ReelDraft(file()), { newRecorder: () => late });
    await a.s.init();
    const run = a.s.voRecord();
    // `start` is still pending, so `dispose` has no recorder to cancel; `voRecord` must do it once
    // the start resolves.
    a.s.dispose();
    started(true);
    await run;
    expect(late.cancel).toHaveBeenCalledTimes(1);

    const running: StudioRecorder = { start: async () => true, stop: async () => null, cancel: vi.fn() };
    const b = editor(new ReelDraft(file()), { newRecorder: () => running });
    await b.s.init();
    await b.s.voRecord();
    b.s.dispose();
    expect(running.cancel).toHaveBeenCalledTimes(1);
    expect(b.players[0]!.released).toBe(true);
  });

  it('uploads the only clip once for captions, keeps it as the render, and says when there is no speech', async () => {
    const d = new ReelDraft(file());
    const api = vi.fn<StudioDeps['api']>(async () => ({ items: [] }));
    const { s, toast, deps } = editor(d, { api });
    await s.init();
    await s.autoCaptions();
    expect(toast).toHaveBeenCalledWith('No speech found in this video');
    expect(api.mock.calls[0]!.slice(0, 2)).toEqual(['captions', { media: 'f:1' }]);
    // The second item lacks an end and a text, which come out as 0 and an empty string.
    api.mockResolvedValueOnce({ items: [{ s: 0, e: 900, t: 'salaam' }, { s: 900 }] });
    await s.autoCaptions();
    // The first request stored the uploaded clip as `rendered`, so the second reuses it even
    // though the first found no speech.
    expect(deps.upload).toHaveBeenCalledTimes(1);
    expect([d.rendered, d.captions.map((c) => [c.s, c.e, c.t])]).toEqual([
      'f:1',
      [
        [0, 900, 'salaam'],
        [900, 0, ''],
      ],
    ]);
  });

  it('renders at once on another voice effect, and not again for the same one', async () => {
    const { s, deps } = editor(new ReelDraft(file()));
    await s.init();
    s.setFx('vibrato');
    // `setFx` turns `busy` on before it returns, so this wait cannot pass before the render has
    // begun.
    await vi.waitFor(() => expect(s.busy).toBe(false));
    s.setFx('vibrato');
    expect(vi.mocked(deps.api).mock.calls.map((c) => (c[1] as { fx: string }).fx)).toEqual(['vibrato']);
  });
});
