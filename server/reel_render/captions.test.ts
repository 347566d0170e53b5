/*
 * Feeds one sample of recogniser output through parsing and grouping, and checks the words and the
 * caption times.
 */
import { describe, expect, it } from 'vitest';
import { groupCaptions, parseWordTimes } from './captions.ts';

// The recogniser's timed output: the heard line, then a line per word with its start, end and confidence.
const OUT = `hello there how are you today my friend
<s> 0.000 0.020 1.000000
hello 0.030 0.400 0.990000
there(2) 0.410 0.700 0.980000
<sil> 0.700 0.900 1.000000
how 0.900 1.100 1.000000
are 1.100 1.200 1.000000
you 1.200 1.400 1.000000
[NOISE] 1.400 1.500 1.000000
today 1.500 1.900 1.000000
my 1.900 2.000 1.000000
friend 2.000 2.300 1.000000
again 3.200 3.600 1.000000
</s> 3.600 3.700 1.000000
`;

describe('captions from word times', () => {
  it('drops fillers, cuts lines at six words or a pause, times in ms', () => {
    const words = parseWordTimes(OUT);
    expect(words.map((w) => w.w)).toEqual(['hello', 'there', 'how', 'are', 'you', 'today', 'my', 'friend', 'again']);
    // "my" would be a seventh word, so it opens a new line. "again" starts 900 ms after "friend"
    // ends, more than the 600 ms pause allowed within a caption.
    expect(groupCaptions(words)).toEqual([
      { s: 30, e: 1900, t: 'hello there how are you today' },
      { s: 1900, e: 2300, t: 'my friend' },
      { s: 3200, e: 3600, t: 'again' },
    ]);
    // With nothing but a filler there are no words, and so no empty caption either.
    expect(groupCaptions(parseWordTimes('\n<s> 0.000 0.020 1.000000\n'))).toEqual([]);
  });
});
