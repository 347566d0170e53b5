/*
 * Checks the pure parts of the graph builder: how text is broken into lines, and what colour a
 * look's filter really gives. The second check passes the filter string to a real ffmpeg and reads
 * one frame back as raw bytes.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { lookFilter, wrapText } from './graph.ts';
import { findRenderTools } from './tools.ts';

const tools = findRenderTools();

describe('render graph parts', () => {
  it('wraps a template’s text into lines that fit, splitting only words longer than a line', () => {
    expect(wrapText('Our new collection is in the shop today')).toBe('Our new collection\nis in the shop today');
    expect(wrapText('a'.repeat(45))).toBe(`${'a'.repeat(20)}\n${'a'.repeat(20)}\n${'a'.repeat(5)}`);
    expect(wrapText('  ')).toBe('');
  });

  it.skipIf(!tools)('bakes a look with its offset, as one mixer on an opaque picture', () => {
    // Pure red through B&W: luma × contrast plus the contrast offset, 0.2126 × 1.15 − 0.075 ≈ 0.17.
    const out = execFileSync(tools!.ffmpeg, [
      '-nostdin',
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'color=c=0xFF0000:s=16x16:d=0.04',
      '-vf',
      `${lookFilter('bw')!},format=rgb24`,
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-',
    ]);
    // In raw rgb24 a pixel is three bytes, so these are the red, green and blue of the top left
    // one.
    const [r, g, b] = [out[0]!, out[1]!, out[2]!];
    // 0.1695 × 255 ≈ 43; the margin leaves room for rounding on the way through yuv420p.
    expect(Math.abs(r - 0.1695 * 255)).toBeLessThan(6);
    expect([Math.abs(r - g) < 4, Math.abs(r - b) < 4]).toEqual([true, true]);
    expect(lookFilter('none')).toBeNull();
  });
});
