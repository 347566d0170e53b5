/*
 * Checks the rules that turn connection statistics into a weak-connection verdict, in two layers.
 * `weakPeer` gets two made-up samples in a row with one shared mark, so it is judged on how far
 * the counters grew between them. `WeakNet` then gets strings of W and G, for weak and good
 * samples, and its flag is read after each letter.
 */
import { describe, expect, it } from 'vitest';
import { weakPeer, WeakNet } from './call_quality.ts';

/** One recorded sample: the selected pair's round trip and the cumulative inbound audio counts. */
function stats(o: { rtt?: number; recv: number; lost: number; jitter?: number; selected?: boolean }) {
  // P0 has more bytes than P1 and a 3 s round trip, so it turns the verdict weak whenever it is
  // the pair that gets read. Leaving out the transport entry brings that about: 10 bytes beat 5,
  // and 3 s exceeds the limit of 1.2 s.
  return [
    ...(o.selected === false ? [] : [{ type: 'transport', id: 'T', selectedCandidatePairId: 'P1' }]),
    { type: 'candidate-pair', id: 'P0', state: 'succeeded', bytesReceived: 10, currentRoundTripTime: 3 },
    { type: 'candidate-pair', id: 'P1', state: 'succeeded', bytesReceived: 5, currentRoundTripTime: o.rtt ?? 0.05 },
    { type: 'inbound-rtp', id: 'A', kind: 'audio', packetsReceived: o.recv, packetsLost: o.lost, jitter: o.jitter ?? 0.01 },
    { type: 'inbound-rtp', id: 'V', kind: 'video', packetsReceived: 0, packetsLost: 9999, jitter: 5 },
  ];
}

describe('judging one peer', () => {
  it.each([
    ['a quiet interval', { recv: 100, lost: 0 }, { recv: 200, lost: 0 }, false],
    ['13 lost of 100', { recv: 100, lost: 0 }, { recv: 187, lost: 13 }, true],
    ['10 lost of 40, too few to judge', { recv: 100, lost: 0 }, { recv: 130, lost: 10 }, false],
    ['counters that went back', { recv: 500, lost: 90 }, { recv: 40, lost: 0 }, false],
    ['a slow selected pair', { recv: 0, lost: 0 }, { recv: 100, lost: 0, rtt: 1.3 }, true],
    ['a slow pair that is not selected', { recv: 0, lost: 0 }, { recv: 100, lost: 0, rtt: 0.1 }, false],
    ['jittery sound', { recv: 0, lost: 0 }, { recv: 100, lost: 0, jitter: 0.2 }, true],
  ])('%s', (_n, before, now, weak) => {
    const mark = { lastLost: 0, lastRecv: 0 };
    // This call only moves the mark to the starting counters. In the second case that leaves 87
    // received and 13 lost, or 13 %, just over the limit of 12 %.
    weakPeer(stats(before), mark);
    expect(weakPeer(stats(now), mark)).toBe(weak);
    expect(mark).toEqual({ lastLost: now.lost, lastRecv: now.recv });
  });

  it('takes the succeeded pair with the most bytes when none is selected', () => {
    expect(weakPeer(stats({ recv: 0, lost: 0, selected: false }), { lastLost: 0, lastRecv: 0 })).toBe(true);
  });
});

describe('the weak-connection flag', () => {
  // In WGWW the lone G leaves the weak count at 1, so the last two samples bring it to 3.
  it.each([
    ['turns on at the third weak sample, one good one between', 'WGWW', [false, false, false, true]],
    ['turns off at the second good sample in a row', 'WWWGG', [false, false, true, true, false]],
    ['is not set by weak samples broken by two good ones', 'WWGGWW', [false, false, false, false, false, false]],
    ['stays on through one good sample', 'WWWGWG', [false, false, true, true, true, true]],
  ])('%s', (_n, seq, want) => {
    const w = new WeakNet();
    expect([...seq].map((c) => (w.sample(c === 'W'), w.weak))).toEqual(want);
  });
});
