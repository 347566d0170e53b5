/*
 * Pins down how a text is sorted into moods, whether a send counts, when a text is a repeat, and
 * how mood counts become percentages. The cases are tables of input and expected result, except
 * for the word list sizes and the repeat window, which have tests of their own.
 */
import { describe, expect, it } from 'vitest';
import { classifyMood, moodPercents, RepeatMemory, sendCounts } from './mood_classify.ts';
import { MOOD_PHRASES, MOOD_WORDS, MOODS } from './mood_words.ts';

describe('classifyMood', () => {
  // "Loooove" shrinks to "loove", which is no listed word, while "yaaaar" shrinks to "yaar" and
  // matches.
  it.each([
    ['I miss you yaar 😂', ['love', 'fun', 'friend']],
    ['hahahahaha', ['fun']],
    ['Loooove', []],
    ['yaaaar pyaaar', ['love', 'friend']],
    ['Thank you bhai', ['friend']],
    ['SHUT UP', ['anger']],
    ['shutup', ['anger']],
    ['❤️', ['love']],
    // Words are whole ASCII words: "dilemma" holds no "dil", and letters of other scripts split nothing into words.
    ['a dilemma', []],
    ['tumse pyar ہے', ['love']],
    ['मज़ा आ गया', ['fun']],
    ['मजा आ गया', ['fun']],
    ['😡👍', ['anger', 'friend']],
    ['see you at 5', []],
  ])('%s → %j', (text, moods) => {
    // Spreading the set keeps insertion order, so this also checks the order of MOODS: "yaaaar
    // pyaaar" names the friend word first yet gives love first.
    expect([...classifyMood(text)]).toEqual(moods);
  });

  it('holds 91 words and 75 phrases, no phrase with a variation selector', () => {
    expect(MOODS.map((m) => MOOD_WORDS[m].length)).toEqual([25, 23, 22, 21]);
    expect(MOODS.map((m) => MOOD_PHRASES[m].length)).toEqual([24, 17, 17, 17]);
    // Phrases match as substrings, so a bare heart is found with or without U+FE0F after it; a
    // phrase holding the selector would miss the bare one.
    expect(MOODS.flatMap((m) => MOOD_PHRASES[m]).filter((p) => p.includes('\uFE0F'))).toEqual([]);
  });
});

describe('what counts', () => {
  // The bare heart has length 1 and fails the two-unit minimum; the selector makes it 2.
  it.each([
    ['k', 'text', false],
    ['ok', 'text', true],
    ['...', 'text', false],
    ['!!', 'text', false],
    ['\u2764', 'text', false],
    ['\u2764\uFE0F', 'text', true],
    ['12', 'text', true],
    ['', 'image', true],
    ['k', 'voice', true],
  ])('%j as %s counts: %s', (text, type, counts) => {
    expect(sendCounts(text, type)).toBe(counts);
  });

  it('takes the same text again within 30 s as a repeat, in any chat, each repeat holding the window open', () => {
    const m = new RepeatMemory();
    const at = (s: number) => s * 1000;
    // The send at 30 s repeats the one at 10 s, not the first; 80 s is a full 30 s after 50 s, so
    // the window has closed.
    expect([m.seen('hi', at(0)), m.seen('hi', at(10)), m.seen('hi', at(30)), m.seen('hi', at(50)), m.seen('hi', at(80))]).toEqual([false, true, true, true, false]);
    // One text is remembered, so "yo" makes "hi" new again after 2 s; an empty text is no repeat
    // even of itself.
    expect([m.seen('yo', at(81)), m.seen('hi', at(82)), m.seen('', at(83)), m.seen('', at(84))]).toEqual([false, false, false, false]);
    // 29.9 s is still under 30 whole seconds.
    m.seen('x', 100_000);
    expect(m.seen('x', 129_900)).toBe(true);
  });
});

describe('moodPercents', () => {
  // Each share is rounded alone, so the sum may miss 100: three thirds give 99, and 12.5 with 87.5
  // gives 101. Unknown keys stay out of the total.
  it.each([
    [{ love: 1, fun: 1, anger: 1, friend: 0 }, [33, 33, 33, 0]],
    [{ love: 1, fun: 2 }, [33, 67, 0, 0]],
    [{ love: 1, fun: 7 }, [13, 88, 0, 0]],
    [{ msgs: 9 }, [0, 0, 0, 0]],
  ])('%j → %j', (counts, pct) => {
    expect(Object.values(moodPercents(counts))).toEqual(pct);
  });
});
