/*
 * Checks how a picked file is told to be a video and which MIME type its name gives, letter case
 * ignored in both.
 */
import { describe, expect, it } from 'vitest';
import { _looksVideo, videoMimeOf } from './pending_media.ts';

describe('picked files', () => {
  it.each([
    ['clip.MKV', '', true],
    ['clip.mp4', '', true],
    ['clip.3gp', '', true],
    ['photo.jpeg', '', false],
    ['noname', 'VIDEO/webm', true],
    ['holiday.mov.jpg', 'image/jpeg', false],
    ['camera', 'image/png', false],
  ])('%s of type "%s" is a video: %s', (name, type, want) => {
    expect(_looksVideo({ name, type })).toBe(want);
  });

  // Endings without a branch of their own, such as .mkv, fall through to video/mp4.
  it.each([
    ['a.webm', 'video/webm'],
    ['A.MOV', 'video/quicktime'],
    ['a.3gp', 'video/3gpp'],
    ['a.mkv', 'video/mp4'],
    ['a.mp4', 'video/mp4'],
  ])('%s is sent as %s', (name, want) => {
    expect(videoMimeOf(name)).toBe(want);
  });
});
