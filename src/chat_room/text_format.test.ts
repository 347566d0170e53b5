/*
 * Checks how a message text is cut into runs by comparing ordered pairs of style and text. The
 * first table exercises the marker pass alone, the second adds member mentions, and the last cases
 * run the full chain, where links are cut out first, then mentions, then markers. The functions
 * under test get everything through their arguments, so the rows don't depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { firstLink, linkTarget, mentionSpans, richSpans, waFormatSpans, type SpanStyle } from './text_format.ts';

/**
 * Puts the style first so that a table row reads as a list of pairs; order and count are compared
 * too, so a stray empty run would fail a row.
 */
const spans = (list: Array<{ text: string; style: SpanStyle }>) => list.map((s) => [s.style, s.text]);

describe('waFormatSpans', () => {
  // In `a*b *c*` the pattern first takes `*b *`, which is rejected because the letter a stands
  // before it. The search goes on after the second asterisk, so only `c*` is left and c never
  // turns bold. In the emoji row the code unit before the marker is the second half of a surrogate
  // pair, neither white space nor punctuation.
  it.each<[string, string, Array<[SpanStyle, string]>]>([
    [
      'a word between asterisks with spaces around',
      'say *hi* now',
      [
        ['plain', 'say '],
        ['bold', 'hi'],
        ['plain', ' now'],
      ],
    ],
    ['asterisks between digits', '2*3*4', [['plain', '2*3*4']]],
    [
      'underscores inside brackets',
      '(_soft_)',
      [
        ['plain', '('],
        ['italic', 'soft'],
        ['plain', ')'],
      ],
    ],
    ['an opening marker right after an emoji', '😀*no* ok', [['plain', '😀*no* ok']]],
    ['a rejected pair is not tried again from its end', 'a*b *c*', [['plain', 'a*b *c*']]],
    ['three backticks around two lines', '```x = 1\ny = 2```', [['mono', 'x = 1\ny = 2']]],
    ['single asterisks around two lines', '*one\ntwo*', [['plain', '*one\ntwo*']]],
    ['no nesting: underscores inside bold stay', '*big _small_ big*', [['bold', 'big _small_ big']]],
    [
      'every marker in one text',
      '*b* _i_ ~s~ ```m```',
      [
        ['bold', 'b'],
        ['plain', ' '],
        ['italic', 'i'],
        ['plain', ' '],
        ['strike', 's'],
        ['plain', ' '],
        ['mono', 'm'],
      ],
    ],
    ['snake_case words', 'use snake_case_names here', [['plain', 'use snake_case_names here']]],
    [
      'a marker touching punctuation',
      '"~gone~", he said',
      [
        ['plain', '"'],
        ['strike', 'gone'],
        ['plain', '", he said'],
      ],
    ],
    [
      'Urdu around a bold word',
      'یہ *اچھا* ہے',
      [
        ['plain', 'یہ '],
        ['bold', 'اچھا'],
        ['plain', ' ہے'],
      ],
    ],
    ['empty text', '', []],
  ])('%s', (_name, text, want) => expect(spans(waFormatSpans(text))).toEqual(want));
});

describe('mentions and links in a text', () => {
  const names = ['Sky', 'Sky Blue'];
  it.each<[string, string, readonly string[], Array<[SpanStyle, string]>]>([
    [
      'the longer name wins',
      'hi @Sky Blue!',
      names,
      [
        ['plain', 'hi '],
        ['mention', '@Sky Blue'],
        ['plain', '!'],
      ],
    ],
    [
      'a name inside a longer word',
      '@Skyline',
      names,
      [
        ['mention', '@Sky'],
        ['plain', 'line'],
      ],
    ],
    ['letter case must match', '@sky blue', names, [['plain', '@sky blue']]],
    ['no names in a one-to-one chat', '@Sky Blue', [], [['plain', '@Sky Blue']]],
    [
      'markers around a mention are formatted apart',
      '*wow* @Sky',
      names,
      [
        ['bold', 'wow'],
        ['plain', ' '],
        ['mention', '@Sky'],
      ],
    ],
    [
      'a name with pattern characters',
      'ask @A.B (x)',
      ['A.B (x)'],
      [
        ['plain', 'ask '],
        ['mention', '@A.B (x)'],
      ],
    ],
  ])('%s', (_name, text, n, want) => expect(spans(mentionSpans(text, n))).toEqual(want));

  // The link pattern runs to the next blank, so the full stop after "pk" belongs to the link. The
  // pieces on either side are formatted separately, which is why each keeps its own plain space.
  it('takes a sentence-ending www. link whole, markers and mentions around it', () => {
    expect(spans(richSpans('_see_ www.shop.pk. @Sky', ['Sky']))).toEqual([
      ['italic', 'see'],
      ['plain', ' '],
      ['link', 'www.shop.pk.'],
      ['plain', ' '],
      ['mention', '@Sky'],
    ]);
    expect(linkTarget('www.shop.pk.')).toBe('https://www.shop.pk.');
    expect(linkTarget('http://a.pk')).toBe('http://a.pk');
  });

  // The link pattern is case-sensitive, so both upper-case rows give null; with two links the
  // leftmost one is returned.
  it.each([
    ['upper-case WWW.', 'WWW.shop.pk', null],
    ['upper-case HTTP://', 'HTTP://shop.pk', null],
    ['the first of two links', 'a https://x.pk/1 b www.y.pk', 'https://x.pk/1'],
  ])('first link: %s', (_name, text, want) => expect(firstLink(text)).toBe(want));
});
