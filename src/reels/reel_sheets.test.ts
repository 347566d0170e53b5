/*
 * Checks the helpers behind the reel sheets and the sound list: the like rate, the shared text,
 * and the choice and order of sounds. Partial objects cast to the full types carry the fields each
 * helper reads, so nothing is rendered and no real app state is built.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import type { Reel } from '../models/reel.ts';
import { likeRate, reelShareText } from './reel_sheets.tsx';
import { allSounds } from './reel_sounds.tsx';

const likes = (n: number) => Array.from({ length: n }, (_, i) => `u${i}`);

describe('reel sheets', () => {
  // The first row guards the division by zero. The others sit on the rounding edge: 3 of 8 is 37.5
  // and goes up to 38, 1 of 200 is 0.5 and goes up to 1, 1 of 201 is just under 0.5 and drops to
  // 0.
  it.each([
    [0, 0, 0],
    [3, 8, 38],
    [1, 200, 1],
    [1, 201, 0],
  ])('%i likes over %i views is a like rate of %i', (l, views, want) => {
    expect(likeRate({ likes: likes(l), views })).toBe(want);
  });

  it('shares the caption on a line of its own in quotes, and nothing for none', () => {
    const ana = new AppUser({ id: 'a', name: 'Ana', username: 'ana', businessName: 'Ana Tailors' });
    expect(reelShareText({ caption: 'New suit' } as Reel, ana)).toBe('🎬 Reel by Ana Tailors on Tolvi Zerun\n"New suit"\nOpen Discover in Tolvi Zerun and search @ana');
    expect(reelShareText({ caption: '' } as Reel, ana).split('\n')).toHaveLength(2);
  });
});

describe('sounds', () => {
  const reel = (id: string, o: Partial<Reel> = {}) => ({ id, soundId: '', visibility: 'public', authorId: 'x', isDraft: false, isScheduled: false, time: new Date(1000), ...o }) as Reel;

  it('lists public home reels, favourites first, then by uses, then newest', () => {
    const reels = [
      reel('a', { time: new Date(3000) }),
      reel('b'),
      reel('c', { time: new Date(2000) }),
      reel('f', { visibility: 'followers' }),
      reel('u1', { soundId: 'b' }),
      reel('u2', { soundId: 'b', visibility: 'private' }),
    ];
    // The favourite c leads with a single use. Then b has 3: itself, u1 and the private u2,
    // because uses are counted before visibility is looked at.
    const app = { uid: 'me', reels, favSounds: new Set(['c']) } as unknown as Parameters<typeof allSounds>[0];
    expect(allSounds(app).map((s) => `${s.reel.id}${s.uses}`)).toEqual(['c1', 'b3', 'a1']);
  });
});
