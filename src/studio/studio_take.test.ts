/*
 * Checks how a camera take becomes a draft: the order and fields of its clips, what the render
 * request and edit map carry, and when a render is needed. Each case overrides a few fields of one
 * plain take.
 */
import { describe, expect, it } from 'vitest';
import type { CameraTake } from './studio_camera_defs.ts';
import { draftOfTake } from './studio_take.ts';

const part = (n: number) => new File([new Uint8Array([n])], `part_${n}.webm`, { type: 'video/webm' });
/**
 * The default is one part at normal speed with no extras, the case that needs no render.
 */
const take = (o: Partial<CameraTake>): CameraTake => ({ files: [part(1)], ms: null, speeds: [1], soundId: '', filter: 'none', duetOf: '', layout: 'lr', bg: '', stitched: null, ...o });

describe('draftOfTake', () => {
  it('puts the stitched window first, then the parts with their lengths and speeds, and renders them at 1× in the edit map', () => {
    const stitched = { id: 'f:src', s: 1000, e: 4000, ms: 12_000, reel: 'r1' };
    const d = draftOfTake(take({ files: [part(1), part(2)], ms: [3000, 4000], speeds: [1, 2], stitched, soundId: 's1' }));
    expect(d.clips.map((c) => [c.id, c.reel, c.s, c.e, c.ms, c.speed, c.file?.name ?? null])).toEqual([
      ['f:src', 'r1', 1000, 4000, 12_000, 1, null],
      ['', '', 0, 0, 3000, 1, 'part_1.webm'],
      ['', '', 0, 0, 4000, 2, 'part_2.webm'],
    ]);
    // The stitched clip has no file, so the draft's file is the first recorded part.
    expect(d.file?.name).toBe('part_1.webm');
    expect(d.renderRequest().clips[0]).toEqual({ reel: 'r1', s: 1000, e: 4000 });
    // clipSpeed stays 1 although the second part has speed 2, which its own clip holds.
    expect(d.toEditMap()).toMatchObject({ soundId: 's1', clipSpeed: 1, origVolume: 0.2, stitchOf: 'r1' });
  });

  it('a single part needs no render unless it answers a duet, has a background or was sped up', () => {
    expect(draftOfTake(take({})).needsRender).toBe(false);
    expect(draftOfTake(take({ duetOf: 'r2', layout: 'tb' })).renderRequest()).toMatchObject({ duet: 'r2', layout: 'tb' });
    expect(draftOfTake(take({ bg: 'f:bg' })).needsRender).toBe(true);
    expect(draftOfTake(take({ speeds: [2] })).needsRender).toBe(true);
  });
});
