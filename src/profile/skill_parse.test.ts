/*
 * Pins down where a skill's name ends and its level begins, and how initials are cut.
 */
import { describe, expect, it } from 'vitest';
import { parseSkill, skillInitials } from './skill_parse.ts';

describe('parseSkill', () => {
  // Only the last number can be a level, so "Figma 90% 80%" keeps "Figma 90%" as its name. Above
  // 100, or with four digits, the whole text stays the name.
  it.each([
    ['Figma 80%', 'Figma', 80],
    ['Photoshop: 75', 'Photoshop', 75],
    ['AutoCAD-90 %', 'AutoCAD', 90],
    ['Figma 080', 'Figma', 80],
    ['Figma80%', 'Figma', 80],
    ['  Excel  100 ', 'Excel', 100],
    ['Figma 90% 80%', 'Figma 90%', 80],
    ['Excel', 'Excel', null],
    ['Design 150%', 'Design 150%', null],
    ['Design 101', 'Design 101', null],
    ['80%', '80%', null],
    ['Photoshop 2024', 'Photoshop 2024', null],
    ['Windows10', 'Windows10', null],
  ])('%j reads as %j at %j', (raw, name, level) => {
    expect(parseSkill(raw)).toEqual({ name, level });
  });

  it('takes the initials of the first two words', () => {
    expect([skillInitials('Adobe Illustrator Pro'), skillInitials('photoshop'), skillInitials(' ')]).toEqual(['AI', 'P', '']);
  });
});
