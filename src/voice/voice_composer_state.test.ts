/*
 * Drives the microphone state of the composer through whole gestures, with a real `VoiceRecorder`
 * on top of fake audio. Recorded time follows `clock.t`, while ticks and the bin's delay follow
 * the fake timers, so tests of the length limit move both. `hold` presses and leaves the pointer
 * down; the test then lifts, slides or locks and looks at `sent`, `snacks` and the state's flags.
 * Promises need `settle` before their results can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudio } from '../testing/fake_audio.ts';
import { kBinMs, kMaxVoiceMs, VoiceComposerState } from './voice_composer_state.ts';
import { VoiceRecorder, type VoiceTake } from './voice_recorder.ts';

const snacks: string[] = [];
vi.mock('../core/show_snack.tsx', () => ({ showSnack: (m: string) => snacks.push(m) }));

let clock: { t: number };
let audio: FakeAudio;
let sent: Array<{ media: string; take: VoiceTake; viewOnce: boolean }>;
let uploads: Array<string | null>;
let s: VoiceComposerState;

beforeEach(() => {
  vi.useFakeTimers();
  snacks.length = 0;
  clock = { t: 5_000_000 };
  audio = new FakeAudio();
  sent = [];
  uploads = [];
  let focus = false;
  s = new VoiceComposerState({
    recorder: new VoiceRecorder(audio, () => clock.t),
    focus: () => focus,
    setFocus: (on) => (focus = on),
    // `uploads` is a queue of outcomes: null makes one upload fail, and an empty queue gives a
    // usable reference.
    upload: async () => (uploads.length > 0 ? uploads.shift()! : 'f:0123456789abcdef0123456789abcdef'),
    send: async (media, take, viewOnce) => {
      sent.push({ media, take, viewOnce });
      return null;
    },
    now: () => clock.t,
  });
});

afterEach(() => {
  s.dispose();
  vi.useRealTimers();
});

/** Lets the recorder's and the upload's promises settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function hold(ms: number, mouse = false): Promise<void> {
  s.down(100, 500, mouse);
  // Settling before the clock moves lets the recorder start first, so all of `ms` counts as
  // recorded time.
  await settle();
  clock.t += ms;
}

describe('hold to record', () => {
  it('sends a held recording with its length, type and waveform once its file is stored', async () => {
    await hold(1500);
    s.up();
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.media).toMatch(/^f:/);
    expect(sent[0]!.take).toMatchObject({ ms: 1500, mime: 'audio/webm', wave: [] });
    expect(s.uploading).toBe(false);
  });

  it.each([
    ['a touch tap', 399, false],
    ['a press that recorded under 700 ms', 600, false],
  ])('%s sends nothing and says how to record', async (_n, ms, mouse) => {
    await hold(ms, mouse);
    s.up();
    await settle();
    expect(sent).toEqual([]);
    // The hint can come from `up` on a tap or from `stopVoice` when the recorder returns no take;
    // the exact list shows that one press does not trigger both.
    expect(snacks).toEqual(['Hold to record, release to send']);
    expect(s.recorder.busy).toBe(false);
  });

  it('a mouse click locks the recording, and releasing afterwards does nothing more', async () => {
    await hold(200, true);
    // The first release locks and clears `holding`, so the second one returns at once. The
    // recording runs on: 200 + 2000 = 2200 ms.
    s.up();
    expect(s.barShown).toBe(true);
    s.up();
    clock.t += 2000;
    await s.stopVoice(true);
    expect(sent.map((x) => x.take.ms)).toEqual([2200]);
  });

  it('sliding up 90 px locks; sliding past 130 px left deletes with the bin', async () => {
    await hold(500);
    // The press was at (100, 500), so this is 90 px up. The later x of -31 is 131 px to the left,
    // just past the delete point.
    s.move(100, 410);
    expect(s.holding).toBe(false);
    expect(s.barShown).toBe(true);
    await s.stopVoice(false);
    await hold(500);
    s.move(-31, 500);
    expect(s.binDropping).toBe(true);
    await settle();
    expect(s.recorder.busy).toBe(false);
    await vi.advanceTimersByTimeAsync(kBinMs);
    expect(s.binDropping).toBe(false);
    expect(sent).toEqual([]);
  });

  it('releasing while armed deletes without the bin', async () => {
    await hold(1500);
    // 100 px to the left arms the delete without reaching 130 px, so here it is the release that
    // cancels.
    s.move(0, 500);
    expect(s.cancelArmed).toBe(true);
    s.up();
    await settle();
    expect(sent).toEqual([]);
    expect(s.binDropping).toBe(false);
    expect(audio.cancels).toBe(1);
  });

  it('cancels a recording that began only after the finger was lifted', async () => {
    s.down(0, 0, false);
    // Press and release both happen before the microphone start resolves. `startVoice` then finds
    // neither `holding` nor `locked` set and cancels.
    s.up();
    await settle();
    expect(audio.cancels).toBe(1);
    expect(s.recorder.busy).toBe(false);
  });

  it('sends by itself at 15 minutes of recorded time, paused time left out', async () => {
    await hold(200, true);
    s.up();
    await s.togglePause();
    clock.t += 60_000;
    await vi.advanceTimersByTimeAsync(250);
    await s.togglePause();
    // 200 ms were recorded before the pause, so this brings the total to 899,999 ms and the single
    // millisecond below reaches the limit. The 60,000 ms spent paused add nothing.
    clock.t += kMaxVoiceMs - 201;
    await vi.advanceTimersByTimeAsync(250);
    expect(sent).toEqual([]);
    clock.t += 1;
    await vi.advanceTimersByTimeAsync(250);
    expect(sent.map((x) => x.take.ms)).toEqual([kMaxVoiceMs]);
  });

  it('refuses to start without the microphone', async () => {
    audio.granted = false;
    await hold(100);
    expect(s.holding).toBe(false);
    expect(snacks).toEqual(['Please allow the microphone to record voice messages']);
  });

  it('ignores a press while a voice message is still uploading', async () => {
    let release: (ref: string) => void = () => undefined;
    const slow = new Promise<string>((r) => (release = r));
    const up = vi.fn(() => slow);
    // `deliver` looks up `d.upload` at the moment it needs it, so swapping it after construction
    // still takes effect.
    (s as unknown as { d: { upload: unknown } }).d.upload = up;
    await hold(1500);
    s.up();
    await settle();
    // The recorder has already finished by now; it is `uploading` that turns this press away.
    s.down(0, 0, false);
    expect(s.holding).toBe(false);
    release('f:0123456789abcdef0123456789abcdef');
    await settle();
    expect(sent).toHaveLength(1);
  });
});

describe('a failed upload', () => {
  it('keeps the recording, with its view-once choice, until it is sent again', async () => {
    // One failure is queued, so the retry finds the queue empty and succeeds.
    uploads = [null];
    await hold(200, true);
    s.up();
    s.toggleViewOnce();
    clock.t += 1000;
    await s.stopVoice(true);
    expect(sent).toEqual([]);
    expect(s.failed?.take.ms).toBe(1200);
    // The choice has moved into `failed`, and the switch is off again for the next recording.
    expect(s.viewOnceVoice).toBe(false);
    s.retry();
    await settle();
    expect(s.failed).toBeNull();
    expect(sent.map((x) => [x.take.ms, x.viewOnce])).toEqual([[1200, true]]);
  });

  it('is dropped when the user deletes it', async () => {
    uploads = [null];
    await hold(1500);
    s.up();
    await settle();
    s.discardFailed();
    expect(s.failed).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe('the recording bar', () => {
  it('flips voice focus for the next recording and says so', async () => {
    s.toggleFocus();
    s.toggleFocus();
    expect(snacks).toEqual(['Voice focus on — background noise is removed (from the next voice message)', 'Voice focus off — from the next voice message']);
  });

  it('shows a recording whose microphone went away, ready to send', async () => {
    await hold(1200);
    audio.unplug();
    expect(s.holding).toBe(false);
    expect(s.barShown).toBe(true);
    // Time that passes after the microphone is gone is not part of the take, which stays at 1200
    // ms.
    clock.t += 4000;
    await s.stopVoice(true);
    expect(sent.map((x) => x.take.ms)).toEqual([1200]);
  });
});
