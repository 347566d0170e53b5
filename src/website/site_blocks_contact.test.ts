/*
 * Pins down the results of parseHours, socialUrl and mapBlocks without rendering a component. The
 * two text readers run over tables of input and wanted output, where null means the link gives no
 * address to open. The map cases compare two runs with each other, then check corners, size bounds
 * and counts, so they lean on mapBlocks starting from the same seed on each call.
 */
import { describe, expect, it } from 'vitest';
import { parseHours, socialUrl } from '../../protocol/site_parts.ts';
import { mapBlocks } from './site_blocks_contact.tsx';

describe('opening hours', () => {
  it.each([
    ['Mon – Sat: 10 am – 8 pm', { day: 'Mon – Sat', time: '10 am – 8 pm', closed: false }],
    ['Sunday: Closed', { day: 'Sunday', time: 'Closed', closed: true }],
    ['جمعہ: بند', { day: 'جمعہ', time: 'بند', closed: true }],
    ['Open every day', { day: 'Open every day', time: '', closed: false }],
    [': 9 – 5', { day: ': 9 – 5', time: '', closed: false }],
    // The day ends at the first colon, even one inside the time.
    ['Daily 10:00 – 20:00', { day: 'Daily 10', time: '00 – 20:00', closed: false }],
  ])('read %s', (line, want) => {
    // The wanted entry is wrapped in an array because one line must give exactly one entry.
    expect(parseHours(line)).toEqual([want]);
  });

  it('drop blank lines, so a text of only blanks gives none', () => {
    expect(parseHours('  \n\nMon: 9\r\n \n')).toEqual([{ day: 'Mon', time: '9', closed: false }]);
    expect(parseHours(' \n \n')).toEqual([]);
  });
});

describe('social addresses', () => {
  it.each([
    ['whatsapp', '+92 300-123 4567', 'https://wa.me/923001234567'],
    ['whatsapp', 'wa.me/923001234567', 'https://wa.me/923001234567'],
    ['whatsapp', 'call me', null],
    ['instagram', '@amna.stitch', 'https://instagram.com/amna.stitch'],
    ['tiktok', '@amna', 'https://www.tiktok.com/@amna'],
    ['facebook', '@amna', null],
    ['website', 'amna.pk', 'https://amna.pk'],
    ['website', 'javascript:alert(1)', null],
    ['youtube', '  ', null],
  ])('%s %s', (platform, link, want) => {
    expect(socialUrl(platform, link)).toBe(want);
  });
});

describe('the placeholder map', () => {
  it('lays the same city blocks on every paint, one per 70 by 60 cell, each within its cell', () => {
    const a = mapBlocks(140, 120);
    expect(mapBlocks(140, 120)).toEqual(a);
    // The order matters too: down the first column, then down the next.
    expect(a.map((r) => [r.x, r.y])).toEqual([
      [8, 8],
      [8, 68],
      [78, 8],
      [78, 68],
    ]);
    for (const r of a) {
      expect(r.w).toBeGreaterThanOrEqual(50);
      expect(r.w).toBeLessThan(56);
      expect(r.h).toBeGreaterThanOrEqual(40);
      expect(r.h).toBeLessThan(46);
    }
    // Four different widths show that the generator moves on between cells.
    expect(new Set(a.map((r) => r.w)).size).toBe(4);
    // One unit past a cell edge starts another column and another row, so 3 by 3.
    expect(mapBlocks(141, 121)).toHaveLength(9);
  });
});
