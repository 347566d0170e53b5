/*
 * Checks the tile arithmetic on plain numbers: from a coordinate to a world pixel, from there to
 * the tiles that cover a view, and on to their addresses. The layout cases use a made-up template,
 * so column and row can be read back from each address.
 */
import { describe, expect, it } from 'vitest';
import { mapLayout, tileUrl, worldPixel } from './map_tiles.ts';

const T = 'https://tiles.test/{z}/{x}/{y}.png';

describe('map tiles', () => {
  it.each([
    // The tiling's corners and centre, and central London's well-known tile at zoom 15.
    [0, 0, 15, 4_194_304, 4_194_304],
    [0, -180, 15, 0, 4_194_304],
    [51.5074, -0.1278, 15, 4_191_326.04, 2_789_426.26],
  ])('puts %f, %f at zoom %i on world pixel %f, %f', (lat, lng, z, x, y) => {
    const p = worldPixel(lat, lng, z);
    // Precision 0 accepts a difference below half a pixel.
    expect(p.x).toBeCloseTo(x, 0);
    expect(p.y).toBeCloseTo(y, 0);
  });

  it('covers the view with the tiles around the centre and places them so the point sits in the middle', () => {
    const m = mapLayout(51.5074, -0.1278, 15, 320, 170, T);
    const at = (x: number, y: number) => m.tiles.find((t) => t.url === `https://tiles.test/15/${x}/${y}.png`);
    // The view spans 160 pixels either side of x 4,191,326.04, which is 16371.74 to 16372.99 in
    // tiles, hence two columns.
    expect(m.tiles.map((t) => t.url.replace('https://tiles.test/15/', ''))).toEqual(['16371/10895.png', '16372/10895.png', '16371/10896.png', '16372/10896.png']);
    // The tile holding the point starts where the point, 160 and 85 into the view, is within it.
    const home = at(16372, 10896)!;
    expect(home.left).toBeCloseTo(65.96, 1);
    expect(home.top).toBeCloseTo(34.74, 1);
    expect(at(16372, 10895)!.top).toBeCloseTo(home.top - 256, 6);
    expect(at(16371, 10896)!.left).toBeCloseTo(home.left - 256, 6);
    // The 40-pixel pin has its tip at the bottom centre: 160 − 20 = 140 and 85 − 40 = 45.
    expect([m.pinLeft, m.pinTop]).toEqual([140, 45]);
  });

  it('wraps columns round the date line and leaves rows as they are', () => {
    const m = mapLayout(0, 179.999, 15, 400, 170, T);
    const cols = [...new Set(m.tiles.map((t) => Number(t.url.split('/')[4])))];
    // Column 32768 is one past the last at zoom 15 and wraps to 0.
    expect(cols).toEqual([32767, 0]);
    expect(m.tiles.every((t) => /\/(16383|16384)\.png$/.test(t.url))).toBe(true);
    const east = m.tiles.find((t) => t.url.endsWith('/0/16384.png'))!;
    const west = m.tiles.find((t) => t.url.endsWith('/32767/16384.png'))!;
    // Positions come from the unwrapped column, so tile 0 sits directly right of 32767.
    expect(east.left - west.left).toBe(256);
  });

  it('fills every placeholder of a template', () => {
    expect(tileUrl('/tiles/{z}/{x}/{y}.png', 3, 7, 2)).toBe('/tiles/3/7/2.png');
  });
});
