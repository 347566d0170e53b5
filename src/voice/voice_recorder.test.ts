/*
 * Runs VoiceRecorder on a FakeAudio and a clock that moves only when a test adds to `clock.t`, so
 * recorded times can be checked to the millisecond. `rig` gives each test its own set. The tests
 * feed levels or unplug the microphone through the fake, then read the outcome from `stop()`.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudio } from '../testing/fake_audio.ts';
import { ampOf, VoiceRecorder, waveOf } from './voice_recorder.ts';

function rig() {
  const clock = { t: 1_000_000 };
  const audio = new FakeAudio();
  const r = new VoiceRecorder(audio, () => clock.t);
  return { clock, audio, r };
}

describe('loudness and waveform', () => {
  // The sample is (level + 60) / 60 kept within 0.05 to 1: −30 gives 30 / 60 = 0.5, while −80 and
  // 6 fall outside and are limited.
  it.each([
    [-80, 0.05],
    [-60, 0.05],
    [-30, 0.5],
    [0, 1],
    [6, 1],
  ])('a level of %d dBFS is the sample %d', (db, amp) => {
    expect(ampOf(db)).toBeCloseTo(amp, 10);
  });

  it('spreads four samples over 32 points, eight each', () => {
    expect(waveOf([0.1, 0.2, 0.3, 0.4])).toEqual([...Array(8).fill(10), ...Array(8).fill(20), ...Array(8).fill(30), ...Array(8).fill(40)]);
  });

  it('takes every n/32-th of a long list, rounding halves upward, and is empty without samples', () => {
    // With 64 samples point i reads index 2i, so only the 0.125 entries are used: 12.5 + 0.5
    // floors to 13.
    const amps = Array.from({ length: 64 }, (_, i) => (i % 2 === 0 ? 0.125 : 0.9));
    expect(waveOf(amps)).toEqual(Array(32).fill(13));
    expect(waveOf([])).toEqual([]);
  });
});

describe('VoiceRecorder', () => {
  it('leaves paused stretches out of the recorded time', async () => {
    const { clock, r } = rig();
    expect(await r.start(() => undefined)).toBe(true);
    clock.t += 3000;
    await r.pause();
    clock.t += 10_000;
    expect(r.elapsedMs).toBe(3000);
    await r.resume();
    clock.t += 2000;
    expect((await r.stop())?.ms).toBe(5000);
    expect(r.busy).toBe(false);
  });

  it.each([
    [700, true],
    [699, false],
  ])('a recording of %d ms is kept: %s', async (ms, kept) => {
    const { clock, r } = rig();
    await r.start(() => undefined);
    clock.t += ms;
    expect((await r.stop()) !== null).toBe(kept);
  });

  it('stores samples only while running and hands back their waveform', async () => {
    const { clock, audio, r } = rig();
    let repaints = 0;
    await r.start(() => repaints++);
    audio.level(-60);
    await r.pause();
    audio.level(0);
    await r.resume();
    audio.level(0);
    // Without this second the take would be under the 700 ms minimum and stop would return null.
    clock.t += 1000;
    const take = await r.stop();
    expect(repaints).toBe(2);
    // The level sent during the pause is dropped, leaving samples 0.05 and 1, each spread over 16
    // points.
    expect(take?.wave).toEqual([...Array(16).fill(5), ...Array(16).fill(100)]);
    expect(take?.mime).toBe('audio/webm');
  });

  it('stays idle when the microphone is refused', async () => {
    const { audio, r } = rig();
    audio.granted = false;
    expect(await r.start(() => undefined)).toBe(false);
    expect(r.busy).toBe(false);
  });

  it('keeps what was recorded when the microphone goes away, to be sent or dropped', async () => {
    const { clock, audio, r } = rig();
    let told = 0;
    r.onInterrupted = () => told++;
    await r.start(() => undefined);
    clock.t += 1500;
    audio.unplug();
    clock.t += 5000;
    expect(told).toBe(1);
    expect(r.interrupted).toBe(true);
    expect(r.elapsedMs).toBe(1500);
    // Resume does nothing after an interruption, so the recording stays paused and its time stays
    // at 1500.
    await r.resume();
    expect(r.paused).toBe(true);
    const take = await r.stop();
    expect(take?.ms).toBe(1500);
    expect(take?.bytes).toEqual(new Uint8Array([1, 2, 3]));
  });
});
