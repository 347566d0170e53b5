/*
 * Renders `Avatar` and checks which of its outcomes appears, then tests the helpers `initialsOf`
 * and `decodeWidth` directly. A photo text can become inline bytes behind a blob address, a
 * reference resolved by the media hook, or nothing drawable, which leaves the initials. The cases
 * supply photos for each path and look for an `img` element or the text "AR", the initials of the
 * default user name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Avatar, initialsOf } from './avatar.tsx';
import { KitScope, type KitHost } from './kit_scope.tsx';
import { MediaSourceScope } from './media_source.ts';
import { decodeWidth } from './decode_b64.ts';

// `img()` searches the whole document, so a picture left mounted by an earlier test would be found
// by the next one.
afterEach(() => {
  cleanup();
});

// A 1x1 PNG.
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const pngBytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));

const host = (showOnline: boolean): KitHost => ({
  showOnline,
  recentSearches: () => [],
  removeRecentSearch: () => undefined,
  subscribe: () => () => undefined,
  getVersion: () => 0,
});

const user = (photo: string, extra: { name?: string; isOnline?: boolean } = {}) => ({ id: 'u1', name: extra.name ?? 'Ali Raza', photo, isOnline: extra.isOnline ?? false });

describe('initialsOf', () => {
  // Initials are taken by code point: the emoji is a surrogate pair, and cutting it by code unit
  // would leave half a character.
  it.each([
    ['  ali   raza khan  ', 'AR'],
    ['', '?'],
    ['   ', '?'],
    ['élan', 'É'],
    ['😀 smile', '😀S'],
  ])('%j gives %s', (name, want) => expect(initialsOf(name)).toBe(want));
});

describe('Avatar', () => {
  const img = () => document.querySelector('img');

  // The last row decodes to 25 bytes, enough for the 12-byte minimum of `looksLikeImage`, yet it
  // matches no picture signature and so is not drawn.
  it.each([
    ['an empty photo', ''],
    ['a media-document id that cannot be loaded', 'kF9s2LmQp0aZx81TTy3c'],
    ['a text that is no reference and no picture', 'not a photo!'],
    ['a malformed host file', 'f:../secret'],
    ['base64 that is no picture', btoa('hello world, not an image')],
  ])('shows the initials for %s', async (_case, photo) => {
    render(<Avatar user={user(photo)} size={40} />);
    await waitFor(() => expect(screen.getByText('AR')).toBeTruthy());
    expect(img()).toBeNull();
  });

  it.each([
    ['a host file', 'f:abc123', '/f/abc123'],
    ['a web address', 'https://example.com/a.jpg', 'https://example.com/a.jpg'],
  ])('draws %s from its address', (_case, photo, src) => {
    render(<Avatar user={user(photo)} size={40} />);
    expect(img()?.getAttribute('src')).toBe(src);
  });

  it('draws inline picture data from memory', () => {
    render(<Avatar user={user(png)} size={40} />);
    expect(img()?.getAttribute('src')).toMatch(/^blob:/);
  });

  it('resolves a media-document id through the media source', async () => {
    // `cachedMedia` answers null, so the first draw has only initials; the bytes arrive later
    // through the `media` promise, and just for this id.
    const source = { cachedMedia: () => null, media: async (r: string) => (r === 'kF9s2LmQp0aZx81TTy3c' ? pngBytes : null) };
    render(
      <MediaSourceScope.Provider value={source}>
        <Avatar user={user('kF9s2LmQp0aZx81TTy3c')} size={40} />
      </MediaSourceScope.Provider>,
    );
    expect(screen.getByText('AR')).toBeTruthy();
    await waitFor(() => expect(img()?.getAttribute('src')).toMatch(/^blob:/));
  });

  // The dot needs the `online` prop, the host's `showOnline` and the user's `isOnline` together.
  // The prop is set in every row, so the rows vary the other two.
  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('with showOnline %s and the user online %s shows the dot: %s', (showOnline, online, dot) => {
    render(
      <KitScope host={host(showOnline)}>
        <Avatar user={user('', { isOnline: online })} size={40} online />
      </KitScope>,
    );
    expect(screen.queryByTestId('online-dot') !== null).toBe(dot);
  });
});

describe('decodeWidth', () => {
  // The larger side is doubled and multiplied by the ratio, then clamped: 44 × 3 × 2 = 264, 400 ×
  // 3 × 2 = 2400 is cut to 2048, and 10 × 1 × 2 = 20 is raised to 64. Infinity is not a usable
  // side, so no width results.
  it.each([
    [44, 44, 3, 264],
    [400, undefined, 3, 2048],
    [10, undefined, 1, 64],
    [Infinity, undefined, 2, null],
    [undefined, undefined, 2, null],
  ])('(%s, %s) at ratio %s gives %s', (w, h, ratio, want) => expect(decodeWidth(w, h, ratio)).toBe(want));
});
