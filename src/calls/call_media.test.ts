/*
 * Checks the name and the icon given to a sound output, which are judged separately: id "a1b2c3"
 * labelled "USB Headset" keeps its label as the name, while the word "headset" picks the
 * headphones icon.
 */
import { describe, expect, it } from 'vitest';
import { outputIcon, outputName } from './call_media.ts';

describe('sound outputs', () => {
  it.each([
    ['earpiece', '', 'Phone (earpiece)', 'earpiece'],
    ['speaker', 'Speaker', 'Speaker', 'speaker'],
    ['bluetooth', 'BLUETOOTH', 'Bluetooth', 'bluetooth'],
    ['bluetooth', 'Pixel Buds', 'Pixel Buds', 'bluetooth'],
    ['wired_headset', 'x', 'Headphones', 'headphones'],
    ['a1b2c3', 'USB Headset', 'USB Headset', 'headphones'],
    ['default', '', 'Audio device', 'speaker'],
  ])('%s labelled "%s" is named %s with the %s icon', (id, label, name, icon) => {
    expect([outputName({ id, label }), outputIcon({ id, label })]).toEqual([name, icon]);
  });
});
