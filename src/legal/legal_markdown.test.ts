/*
 * Pins down how `legalBlocks` sorts single lines into blocks, and that blank lines leave no block
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { legalBlocks } from './legal_markdown.ts';

// The marker needs its space: "#Terms" and "### Deep" match neither "# " nor "## " and stay
// paragraphs. Splitting is on "\n" alone, so a "\r" survives.
describe('legalBlocks', () => {
  it.each([
    ['# Terms of Use', []],
    ['#Terms', [{ kind: 'paragraph', text: '#Terms' }]],
    ['### Deep', [{ kind: 'paragraph', text: '### Deep' }]],
    ['## What we keep', [{ kind: 'heading', text: 'What we keep' }]],
    ['- your name', [{ kind: 'item', text: 'your name' }]],
    ['  - indented', [{ kind: 'paragraph', text: '  - indented' }]],
    ['Last updated 1 May 2025', [{ kind: 'paragraph', text: 'Last updated 1 May 2025', muted: true }]],
    ['It was Last updated today', [{ kind: 'paragraph', text: 'It was Last updated today' }]],
    ['**bold** and [a](b)', [{ kind: 'paragraph', text: '**bold** and [a](b)' }]],
    ['line\r', [{ kind: 'paragraph', text: 'line\r' }]],
  ])('%j', (src, blocks) => expect(legalBlocks(src)).toEqual(blocks));

  // Lines of only spaces or tabs count as blank too.
  it('blank lines between paragraphs add nothing', () => {
    expect(legalBlocks('One\n\n \n\t\nTwo')).toEqual([
      { kind: 'paragraph', text: 'One' },
      { kind: 'paragraph', text: 'Two' },
    ]);
  });
});
