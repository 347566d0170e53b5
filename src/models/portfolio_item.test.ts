/*
 * Checks how a portfolio project is read from a loose document, written back, and pictured through
 * the screenshot service.
 */
import { describe, expect, it } from 'vitest';
import { PortfolioItem } from './portfolio_item.ts';

const item = (data: unknown) => PortfolioItem.fromDoc({ id: 'p1', data: () => data });

describe('PortfolioItem.fromDoc', () => {
  it('decodes an unknown type as other and drops empty links', () => {
    // Of the three files only the one with an id survives, and lacking a name it is called "file".
    // The number 12 becomes the text "12", while the empty play link is dropped and reads as empty
    // text.
    const p = item({ type: 'sculpture', links: { play: '', store: 12 }, files: [{ id: 'f1', ext: 'apk' }, { name: 'no id' }, 'x'] });
    expect(p.type).toBe('other');
    expect(p.links).toEqual({ store: '12' });
    expect(p.link('store')).toBe('12');
    expect(p.link('play')).toBe('');
    expect(p.files.map((f) => f.id)).toEqual(['f1']);
    expect(p.apk?.name).toBe('file');
  });

  it('fails on a non-number cover', () => {
    expect(() => item({ cover: '2' })).toThrow(expect.objectContaining({ field: 'cover' }) as Error);
  });

  it('writes 12 keys in order', () => {
    // The document id is not among the keys.
    expect(Object.keys(item({ type: 'app' }).toMap())).toEqual(['ownerId', 'title', 'description', 'url', 'videoUrl', 'type', 'tech', 'media', 'links', 'files', 'cover', 'sample']);
  });
});

describe('autoPreview', () => {
  // Holds when VITE_SCREENSHOT_URL is not set.
  const base = 'https://image.thum.io/get/width/1200/crop/800/';
  // The query, hash and ../ cases must come out percent-encoded. An address without a scheme, like
  // shop.pk, does not parse and gives no picture.
  it.each([
    [{ type: 'website', url: 'https://shop.pk/a?b=1&c=2#top' }, base + encodeURIComponent('https://shop.pk/a?b=1&c=2#top')],
    [{ type: 'website', url: ' http://x.pk ' }, base + encodeURIComponent('http://x.pk')],
    [{ type: 'website', url: 'https://x.pk/../../admin' }, base + encodeURIComponent('https://x.pk/../../admin')],
    [{ type: 'website', url: 'javascript:alert(1)' }, ''],
    [{ type: 'website', url: 'file:///etc/passwd' }, ''],
    [{ type: 'website', url: 'shop.pk' }, ''],
    [{ type: 'website', url: '' }, ''],
    [{ type: 'website', url: 'https://x.pk', media: ['f:1'] }, ''],
    [{ type: 'design', url: 'https://x.pk' }, ''],
  ])('%j pictures as %j', (data, want) => {
    expect(item(data).autoPreview).toBe(want);
  });
});
