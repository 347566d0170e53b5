/*
 * Checks the generated tones sample by sample and the WAV bytes around them, then runs the
 * ringer's start and stop where no audio can play.
 */
import { describe, expect, it } from 'vitest';
import { Ringer, toneSamples, wavOf } from './ringer.ts';

describe('the tones of calls', () => {
  it('builds the ringback as a 3 s loop with a 44-byte header', () => {
    const s = toneSamples(false);
    const wav = wavOf(s);
    const v = new DataView(wav.buffer);
    // 8000 samples of beep and 16,000 of silence at 8 kHz make 3 s.
    expect(s.length).toBe(24_000);
    // At two bytes a sample the data takes 48,000 bytes; the RIFF size adds 36 and the whole clip
    // 44.
    expect([v.getUint32(4, true), v.getUint32(40, true), wav.length]).toEqual([48_036, 48_000, 48_044]);
    const ascii = (from: number, to: number) => String.fromCharCode(...wav.slice(from, to));
    expect([ascii(0, 4), ascii(8, 16), ascii(36, 40)]).toEqual(['RIFF', 'WAVEfmt ', 'data']);
    expect([v.getUint16(22, true), v.getUint32(24, true), v.getUint16(34, true)]).toEqual([1, 8000, 16]);
  });

  it('fades each beep in and out over 160 samples', () => {
    const s = toneSamples(true);
    // Two beeps of 1440 samples, two gaps of 1200 and a 24,000-sample pause.
    expect(s.length).toBe(29_280);
    const beep = Array.from(s.slice(0, 1440));
    expect(beep[0]).toBe(0);
    // Sample 1439 stands one sample from the end: 1/160 of full amplitude at most.
    expect(Math.abs(beep[1439]!)).toBeLessThanOrEqual(Math.ceil((0.22 * 32767) / 160));
    // The peak nears 0.22 of full scale, so the fade must leave the middle untouched.
    expect(Math.max(...beep.map(Math.abs))).toBeGreaterThan(0.2 * 32767);
    expect(Array.from(s.slice(1440, 2640)).every((x) => x === 0)).toBe(true);
  });

  it('stops safely when nothing plays, and twice', async () => {
    const r = new Ringer();
    await r.stop();
    await r.stop();
    // No Web Audio here: the start is logged and the ringer stays silent.
    await r.start(false);
    await r.stop();
  });
});
