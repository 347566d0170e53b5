/*
 * Checks the caption helpers as plain functions on text, cursor positions and small lists, with no
 * screen involved. The cases pin the edges: a cursor past the end, a missing or present space, a
 * query that already is a tag, and a person found in several groups.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import type { Reel } from '../models/reel.ts';
import { captionToken, completeToken, insertMark, peopleSuggestions, tagSuggestions } from './caption_suggest.ts';

const reel = (tags: string[]) => ({ tags, city: '' }) as unknown as Reel;
const user = (id: string, username: string, name: string) => new AppUser({ id, username, name });

describe('caption help', () => {
  it.each([
    ['Dress #bri', 10, '#bri'],
    ['Hi @علی', 7, '@علی'],
    ['plain word', 10, ''],
    ['#a b', 4, ''],
    ['x', 5, ''],
  ])('the token of %j at %i is %j', (text, cursor, want) => {
    expect(captionToken(text, cursor)).toBe(want);
  });

  it('completes a token and types a mark after a space only where one is missing', () => {
    // The token starts at 8 - 4 = 4, so the head is "New #bridal " with 12 characters, and the
    // text after the cursor keeps its own space.
    expect(completeToken('New #bri look', 8, '#bri', '#bridal')).toEqual({ text: 'New #bridal  look', cursor: 12 });
    expect(insertMark('Dress', null, '#')).toEqual({ text: 'Dress #', cursor: 7 });
    expect(insertMark('Dress ', 6, '@')).toEqual({ text: 'Dress @', cursor: 7 });
    expect(insertMark('', 0, '#')).toEqual({ text: '#', cursor: 1 });
  });

  it('offers the most used tags that start with the query, a new one first', () => {
    const reels = [reel(['bridal', 'food']), reel(['bridal']), reel(['brick'])];
    expect(tagSuggestions(reels, 'bri')).toEqual([
      { tag: 'bri', count: 0 },
      { tag: 'bridal', count: 2 },
      { tag: 'brick', count: 1 },
    ]);
    expect(tagSuggestions(reels, 'bridal')[0]).toEqual({ tag: 'bridal', count: 2 });
  });

  it('offers people followed first, never the user, each once', () => {
    const [me, al, sal, bo] = [user('me', 'alme', 'Me'), user('a', 'ali', 'Ali'), user('s', 'sal', 'Salman'), user('b', 'bo', 'Bo')];
    // The username "sal" does not start with "al", but the name "Salman" contains it. The second
    // "sal" is dropped as a repeat, and "Bo" matches neither way.
    expect(peopleSuggestions([[sal], [al, sal], [me, al, bo]], 'me', 'al').map((u) => u.id)).toEqual(['s', 'a']);
    expect(peopleSuggestions([[], [], [me, al, bo]], 'me', '').map((u) => u.id)).toEqual(['a', 'b']);
  });
});
