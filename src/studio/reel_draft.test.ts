/*
 * Fixes the rules the reel editor works by: what a draft sends as its edit map and render request,
 * when it needs a render, and how clips, trims, captions, overlays and volumes are worked out.
 * Timeline cases build clips with `clip` and mostly compare them through `windows`, as pairs of
 * start and end within the recording. An end of 0 means the clip runs to the end of its recording.
 */
import { describe, expect, it } from 'vitest';
import { ReelCaption, ReelOverlay } from '../models/reel.ts';
import { captionAt } from '../reels/reels_api.ts';
import { chooseSound, clipAt, clipLength, deletedClips, draggedOverlay, duplicatedClips, loopEnd, movedClips, ReelClip, ReelDraft, splitClips, trimOf } from './reel_draft.ts';

/**
 * `ms` is the length of the whole recording; a window, speed or id is laid over the defaults
 * through `o`.
 */
const clip = (ms: number, o: Partial<ReelClip> = {}) => Object.assign(new ReelClip(null, '', 0, 0, ms), o);
const windows = (cs: readonly ReelClip[]) => cs.map((c) => [c.s, c.e]);

describe('the edit map', () => {
  it('of a new draft holds exactly the always-present keys, in order', () => {
    const m = new ReelDraft(null).toEditMap();
    // Comparing the list of keys checks their order, which `toEqual` on the object below does not.
    expect(Object.keys(m)).toEqual(['soundId', 'filter', 'overlays', 'trimStart', 'trimEnd', 'clipSpeed', 'origVolume', 'soundVolume']);
    expect(m).toEqual({ soundId: '', filter: 'none', overlays: [], trimStart: 0, trimEnd: 0, clipSpeed: 1, origVolume: 1, soundVolume: 1 });
  });

  it('adds captions after the volumes and the stitch source last, and shares no list with the draft', () => {
    const d = new ReelDraft(null);
    d.captions.push(new ReelCaption(0, 900, 'hi'));
    d.stitchOf = 'r1';
    d.overlays.push(new ReelOverlay('text', 'SALE', 0.5, 0.3, 26, 0xffffffff, 2));
    const m = d.toEditMap();
    expect(Object.keys(m).slice(-2)).toEqual(['captions', 'stitchOf']);
    expect(m.overlays).toEqual([{ k: 'text', t: 'SALE', x: 0.5, y: 0.3, z: 26, c: 0xffffffff, s: 2 }]);
    // Both replacing an entry and adding one must leave the map taken earlier as it was, so the
    // map needs a list of its own.
    d.overlays[0] = draggedOverlay(d.overlays[0]!, 0.2, 0);
    d.overlays.push(d.overlays[0]!);
    expect(m.overlays).toEqual([{ k: 'text', t: 'SALE', x: 0.5, y: 0.3, z: 26, c: 0xffffffff, s: 2 }]);
  });

  // A window on a single clip needs no render, while a second clip, a duet, a background or a 2x
  // recording each does.
  it.each([
    ['one clip with a window', (d: ReelDraft) => d.clips.push(clip(4000, { s: 500, e: 2000 })), false],
    ['two clips', (d: ReelDraft) => d.clips.push(clip(1000), clip(1000)), true],
    ['a one-clip duet', (d: ReelDraft) => (d.clips.push(clip(1000)), (d.duetOf = 'r9')), true],
    ['a background', (d: ReelDraft) => (d.clips.push(clip(1000)), (d.bg = 'f:' + '0'.repeat(32))), true],
    ['one clip recorded at 2x', (d: ReelDraft) => d.clips.push(clip(1000, { speed: 2 })), true],
  ])('needs a render for %s: %s', (_, make, want) => {
    const d = new ReelDraft(null);
    make(d);
    expect(d.needsRender).toBe(want);
  });

  it('sends a stitched part by its reel, and no voice keys without a voice-over', () => {
    const d = new ReelDraft(null);
    // The first part has both an id and a reel, and the reel wins. `speed` is sent for the 2x part
    // but not for the one at normal speed.
    d.clips.push(clip(5000, { id: 'f:a', reel: 'r1', s: 1000, e: 4000 }), clip(2000, { id: 'f:b', speed: 2 }));
    expect(d.renderRequest()).toEqual({
      clips: [
        { reel: 'r1', s: 1000, e: 4000 },
        { id: 'f:b', s: 0, e: 0, speed: 2 },
      ],
      orig: 1,
      fx: 'none',
    });
  });
});

describe('the timeline', () => {
  // With the end at 0 the length is 4000 - 1500 = 2500. An end before the start gives 0, not -500.
  it.each([
    [{ s: 1500, e: 0, ms: 4000 }, 2500],
    [{ s: 1500, e: 1000, ms: 4000 }, 0],
    [{ s: 0, e: 0, ms: 0 }, 0],
  ])('clip %o has length %i', (c, len) => expect(clipLength(Object.assign(new ReelClip(null), c))).toBe(len));

  // Both halves must be long enough: 2150 is only 150 ms into the second clip and 1750 leaves 250
  // ms, so both are refused, while halves of exactly 300 ms pass. A position past the end is
  // refused too.
  it.each([
    // clips (length, speed), position → the split windows, or null when refused
    [[2000, 3000], 2150, null],
    [
      [2000, 3000],
      2300,
      [
        [0, 0],
        [0, 300],
        [300, 0],
      ],
    ],
    [[2000], 1750, null],
    [
      [2000],
      1700,
      [
        [0, 1700],
        [1700, 0],
      ],
    ],
    [
      [2000],
      300,
      [
        [0, 300],
        [300, 0],
      ],
    ],
    [[2000], 9999, null],
  ] as const)('splits %j at %i', (lens, p, want) => {
    const out = splitClips(
      lens.map((ms) => clip(ms)),
      p,
    );
    expect(out && windows(out)).toEqual(want);
  });

  it('maps output time onto a part at 2x through its speed', () => {
    // A 4 s part at 2x plays for 2 s: 2.5 s of output is 0.5 s into the second part.
    const cs = [clip(4000, { speed: 2 }), clip(3000)];
    expect(clipAt(cs, 2500)).toEqual({ index: 1, into: 500 });
    // `into` stays in output time: it is 1000 here, though the part has by then played 2000 ms of
    // its recording.
    expect(clipAt(cs, 1000)).toEqual({ index: 0, into: 1000 });
    // The cut is made in recording time, so 1000 ms of output at 2x becomes 1000 * 2 = 2000.
    expect(windows(splitClips(cs, 1000)!)).toEqual([
      [0, 2000],
      [2000, 0],
      [0, 0],
    ]);
  });

  it('keeps the end of a clip with its own window when it splits', () => {
    // The position counts from the start of the window, so the cut falls at 1000 + 1000 = 2000.
    // The second half must keep 5000 as its end, since 0 would let it run on to 9000.
    const out = splitClips([clip(9000, { s: 1000, e: 5000, id: 'f:x' })], 1000)!;
    expect(windows(out)).toEqual([
      [1000, 2000],
      [2000, 5000],
    ]);
    expect(out.map((c) => c.id)).toEqual(['f:x', 'f:x']);
  });

  // `to` names a gap in the list as it was before the clip was taken out. Moving `a` from 0 to 2
  // puts it before `c`, and 3 puts it at the end.
  it.each([
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [0, 3, ['b', 'c', 'a']],
    [1, 1, ['a', 'b', 'c']],
  ])('moves the clip at %i to place %i', (from, to, want) => {
    const cs = ['a', 'b', 'c'].map((id) => clip(1000, { id }));
    expect(movedClips(cs, from, to).map((c) => c.id)).toEqual(want);
  });

  it('duplicates right after the clip as a separate copy, and never deletes the last clip', () => {
    const cs = [clip(1000, { id: 'a' }), clip(1000, { id: 'b' })];
    const dup = duplicatedClips(cs, 0);
    expect(dup.map((c) => c.id)).toEqual(['a', 'a', 'b']);
    // A change to the copy must not reach the original, or trimming one would trim both.
    dup[1]!.s = 400;
    expect(cs[0]!.s).toBe(0);
    expect(deletedClips(cs, 1).map((c) => c.id)).toEqual(['a']);
    expect(deletedClips([cs[0]!], 0)).toHaveLength(1);
  });
});

describe('trim, captions, overlays and sound', () => {
  // A trim of 900 ms is refused, and fractions are rounded. An end 49 ms short of the video's end
  // is stored as 0, meaning the end itself, while one 51 ms short is kept as given.
  it.each([
    [1000, 1900, 10_000, null],
    [1000.4, 2000.6, 10_000, { trimStart: 1000, trimEnd: 2001 }],
    [0, 9951, 10_000, { trimStart: 0, trimEnd: 0 }],
    [0, 9949, 10_000, { trimStart: 0, trimEnd: 9949 }],
  ])('trims %d to %d of %d', (s, e, dur, want) => expect(trimOf(s, e, dur)).toEqual(want));

  it('loops at the trim end, or at the end of the video while it is 0', () => {
    expect([loopEnd({ trimEnd: 0 }, 5000), loopEnd({ trimEnd: 3000 }, 5000)]).toEqual([5000, 3000]);
  });

  it('shows the first caption in list order whose window holds the position', () => {
    const cs = [new ReelCaption(0, 1500, 'one'), new ReelCaption(1000, 2000, 'two')];
    // Both windows hold 1200 and the first in the list wins. A caption's end is exclusive, so 1500
    // already belongs to `two` and 2000 to neither.
    expect([1200, 1500, 2000].map((p) => captionAt(cs, p)?.t ?? null)).toEqual(['one', 'two', null]);
  });

  it('stops a dragged item at the frame edges', () => {
    const o = new ReelOverlay('text', 'a', 0.9, 0.1, 26, 0xffffffff, 1);
    const moved = draggedOverlay(o, 0.3, -0.5);
    // The sums would be 1.2 and -0.4; the centre is held between 0.05 and 0.95.
    expect([moved.x, moved.y]).toEqual([0.95, 0.05]);
  });

  // Choosing a sound turns a video at full volume down to 0.2 but leaves one already set to 0.4
  // alone. Taking the sound away brings 0.2 back to full.
  it.each([
    [1.0, 's1', 0.2],
    [0.4, 's1', 0.4],
    [0.2, '', 1.0],
  ])('with the video at %d choosing sound "%s" leaves it at %d', (vol, id, want) => {
    const d = new ReelDraft(null);
    d.origVolume = vol;
    chooseSound(d, id);
    expect([d.soundId, d.origVolume]).toEqual([id, want]);
  });
});
