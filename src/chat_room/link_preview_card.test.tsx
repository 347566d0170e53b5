/*
 * Tests the preview card and loadPreview against a fake host that hands out queued answers and
 * records each request. What loadPreview learns about a link outlives a single card, and the tests
 * check both sides of that: an answer without a preview is remembered, while a failure is asked
 * again. For that reason each test uses links of its own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkPreviewCard, loadPreview, type PreviewSource } from './link_preview_card.tsx';

/**
 * Hoisted because the mock factory below is moved above the imports and needs the array.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../core/open_url.ts', () => ({ openUrl: async (u: string) => void opened.push(u) }));

afterEach(() => {
  cleanup();
  opened.length = 0;
});

/** A host that answers each request with the next of `answers` and records what was asked. */
function host(...answers: Array<() => Response>) {
  const asked: Array<{ url: string; auth: string | null }> = [];
  const src: PreviewSource = {
    hostUrl: 'http://host.test',
    idToken: async () => 'tok',
    fetch: async (input, init) => {
      asked.push({ url: String(input), auth: new Headers(init?.headers).get('authorization') });
      // Each request uses up one answer. Since loadPreview turns a failed request into null, a
      // surplus request may not show as an error, so the tests count `asked` as well.
      const next = answers.shift();
      if (!next) throw new Error('no more answers');
      return next();
    },
  };
  return { src, asked };
}

/**
 * Returns a function so that the Response is built when the request comes; a body can be read only
 * once.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status });

describe('LinkPreviewCard', () => {
  it('asks once for two cards of one link and fills both; a www. link goes without scheme and opens with https', async () => {
    const { src, asked } = host(json({ preview: { title: 'Shop', desc: 'Tiles and taps', image: '/api/og/image?x=1', site: 'Shop.pk' } }));
    render(
      <>
        <LinkPreviewCard link="www.shop.pk/a" src={src} />
        <LinkPreviewCard link="www.shop.pk/a" src={src} />
      </>,
    );
    await screen.findAllByText('Shop');
    expect(screen.getAllByTestId('link-preview')).toHaveLength(2);
    // One entry for two cards: they share the request. The link is sent as written, with its slash
    // encoded as %2F.
    expect(asked).toEqual([{ url: 'http://host.test/api/og?url=www.shop.pk%2Fa', auth: 'Bearer tok' }]);
    // The host gave a path without an origin, so the card puts the host's address before it.
    expect(document.querySelector('img')!.getAttribute('src')).toBe('http://host.test/api/og/image?x=1');
    fireEvent.click(screen.getAllByTestId('link-preview')[0]!);
    expect(opened).toEqual(['https://www.shop.pk/a']);
  });

  it('shows only the lines it has, and a picture that fails leaves the text', async () => {
    const { src } = host(json({ preview: { title: 'Only a title', image: 'http://host.test/broken.png' } }));
    render(<LinkPreviewCard link="https://t.pk/only" src={src} />);
    const title = await screen.findByText('Only a title');
    // A single child means no empty line is left for the missing description and site.
    expect(title.parentElement!.children).toHaveLength(1);
    fireEvent.error(document.querySelector('img')!);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('Only a title')).toBeTruthy();
  });

  it.each<[string, () => Response]>([
    ['a 404', json({ error: 'x' }, 404)],
    ['a null preview', json({ preview: null })],
  ])('%s shows nothing and is not asked again', async (_name, answer) => {
    // A random link cannot already have a remembered answer.
    const link = `https://none.pk/${Math.random()}`;
    const { src, asked } = host(answer);
    const { container } = render(<LinkPreviewCard link={link} src={src} />);
    // Waits for the card's own load, since a second call for the same link makes no new request;
    // act lets the card redraw with the result.
    await act(() => loadPreview(link, src));
    expect(container.innerHTML).toBe('');
    expect(await loadPreview(link, src)).toBeNull();
    expect(asked).toHaveLength(1);
  });

  it.each<[string, () => Response]>([
    [
      'a failed request',
      () => {
        throw new TypeError('offline');
      },
    ],
    ['a body that is not an object', () => new Response('[1]', { status: 200 })],
  ])('%s is asked again by the next card', async (_name, answer) => {
    const link = `https://flaky.pk/${Math.random()}`;
    const { src, asked } = host(answer, json({ preview: { title: 'Back' } }));
    // A failure resolves to null instead of rejecting, and the second queued answer is left for
    // the card.
    expect(await loadPreview(link, src)).toBeNull();
    render(<LinkPreviewCard link={link} src={src} />);
    await screen.findByText('Back');
    expect(asked).toHaveLength(2);
  });
});
