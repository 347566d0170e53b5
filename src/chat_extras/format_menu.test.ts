/*
 * Checks that wrapping a selection produces markers the message renderer understands, and that
 * invalid selections offer nothing.
 */
import { describe, expect, it } from 'vitest';
import { waFormatSpans } from '../chat_room/text_format.ts';
import { kFormatMarkers, selectionOf, wrapSelection } from './format_menu.tsx';

describe('formatting the selection', () => {
  it.each([
    ['Bold', 'hello *world*'],
    ['Italic', 'hello _world_'],
    ['Strikethrough', 'hello ~world~'],
    ['Monospace', 'hello ```world```'],
  ])('%s wraps exactly the selected word and keeps it selected', (label, want) => {
    const marker = kFormatMarkers.find((f) => f.label === label)!.marker;
    // Positions 6 to 11 cover "world". After wrapping, the selection is 7 to 12 for a
    // one-character marker and 9 to 14 for the three backticks.
    const w = wrapSelection('hello world', 6, 11, marker);
    expect(w.text).toBe(want);
    expect(w.text.slice(w.start, w.end)).toBe('world');
    // What the composer writes is what the bubble draws as formatted.
    expect(waFormatSpans(w.text).some((sp) => sp.text === 'world' && sp.style !== 'plain')).toBe(true);
  });

  it('offers the entries only for a valid, non-empty selection', () => {
    // The stub has just the three fields selectionOf reads, hence the cast. The text is 11 long,
    // so an end of 40 is out of range.
    const at = (caret: number | null, selEnd: number | null) => selectionOf({ caret, selEnd, composer: 'hello world' } as never);
    expect([at(6, 11), at(6, 6), at(null, null), at(-1, 3), at(3, 40)]).toEqual([{ start: 6, end: 11 }, null, null, null, null]);
  });
});
