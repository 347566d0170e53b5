/*
 * Checks the block editor's data helpers on plain values, without rendering anything. Raw stored
 * maps go in, and the cleaned items, titles, dates and labels that the editor would show come out.
 * The label cases read their fields from the real catalogue, so a change to its choices or their
 * order shows up here too. Expected texts are the English ones.
 */
import { describe, expect, it } from 'vitest';
import { blockDefOf } from '../../protocol/site_catalogue.ts';
import { choiceLabel, dateLabel, itemTitleOf, newItemAfter } from './block_fields.tsx';
import { workingCopy } from './block_editor_screen.tsx';

describe('the block editor', () => {
  it('gives every item map an id on opening, keeps the ids there are, and drops what is no map', () => {
    // Five entries go in and two come out: the text, the null and the nested array are dropped,
    // and only the item without an id gets a new one.
    const b = workingCopy({ type: 'faq', items: [{ id: 'keep', q: 'A' }, { q: 'B' }, 'junk', null, [1]] });
    const items = b.items as Record<string, unknown>[];
    expect(items).toHaveLength(2);
    expect(items[0]).toEqual({ id: 'keep', q: 'A' });
    expect(items[1]!.id).toMatch(/^b/);
    expect(items[1]!.q).toBe('B');
  });

  it('starts a new item from the last one with its texts cleared but its kept choices kept', () => {
    expect(Object.keys(newItemAfter(undefined))).toEqual(['id']);
    // The kept choices sit among a link, a name and a switch, so one call shows both what carries
    // over and what is cleared.
    const next = newItemAfter({ id: 'x', platform: 'tiktok', link: '@me', highlight: true, stars: '4', act: 'call', name: 'A' });
    expect(next).toMatchObject({ platform: 'tiktok', link: '', highlight: false, stars: '4', act: 'call', name: '' });
    expect(next.id).not.toBe('x');
  });

  it.each([
    [{ title: ' T ', name: 'N' }, 0, 'T'],
    [{ q: 'Why?' }, 1, 'Why?'],
    [{ platform: 'x' }, 0, 'X (Twitter)'],
    [{ platform: 'myspace' }, 0, 'myspace'],
    [{ link: 'only' }, 2, 'Item 3'],
  ])('titles an item %j at %d as %s', (item, i, want) => {
    expect(itemTitleOf(item, i)).toBe(want);
  });

  it('shows a stored date day first without leading zeros, and nothing for a text that is no date', () => {
    // Month and day lose their zeros while the time keeps its own digits.
    expect(dateLabel('2026-03-05T23:59')).toBe('5/3/2026  23:59');
    expect(dateLabel('next week')).toBeNull();
  });

  it('labels choices by what they are', () => {
    const hero = blockDefOf('hero')!;
    const act = hero.fields.find((f) => f.key === 'act')!;
    expect(act.choices.map((c) => choiceLabel(act, c))).toEqual(['Message', 'Hire', 'Go to contact', 'Call', 'WhatsApp', 'Open link', 'Nothing']);
    const stars = blockDefOf('testimonials')!
      .fields.find((f) => f.key === 'items')!
      .itemFields.find((f) => f.key === 'stars')!;
    expect(choiceLabel(stars, '5')).toBe('5 ★');
    const height = blockDefOf('slider')!.fields.find((f) => f.key === 'height')!;
    expect(choiceLabel(height, 'tall')).toBe('Tall');
  });
});
