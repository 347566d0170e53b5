/*
 * Checks that the rotating quotes and the slider advance by themselves, but stay on their first
 * item under reduced motion or in the editor, and that the quotes also stop once off screen. Each
 * case switches to fake timers, stubs the browser, renders one block and then advances the clock;
 * that order matters, because the block starts its interval while rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppUser } from '../models/app_user.ts';
import type { Block } from '../../protocol/site_blocks.ts';
import { SiteBlock } from './site_blocks.tsx';

const owner = new AppUser({ id: 'u1', name: 'Amna Bibi', username: 'amna', city: 'Lahore' });
const quotes = { id: 't', type: 'testimonials', style: 1, items: ['First', 'Second', 'Third'].map((text, i) => ({ id: String(i), name: `N${i}`, text })) };

/** A browser whose observer reports every element as on screen until `leave` is called. */
function stubBrowser(reduced: boolean) {
  const seen: ((e: { isIntersecting: boolean }[]) => void)[] = [];
  // Matches only when reduced is set and the query names "reduce"; the listener methods must exist
  // because the motion hook subscribes to changes.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduced && q.includes('reduce'), addEventListener: () => undefined, removeEventListener: () => undefined }));
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly cb: (e: { isIntersecting: boolean }[]) => void) {}
      observe() {
        seen.push(this.cb);
        this.cb([{ isIntersecting: true }]);
      }
      disconnect() {}
    },
  );
  // Wrapped in act so React applies the state change and clears the interval before the test moves
  // the clock again.
  return { leave: () => act(() => seen.forEach((cb) => cb([{ isIntersecting: false }]))) };
}

const slides = { id: 's', type: 'slider', style: 0, items: ['One', 'Two', 'Three'].map((title, i) => ({ id: String(i), title })) };

const show = (editing = false, block: Block = quotes) => render(<SiteBlock block={block} ctx={{ user: owner, wide: false, editing, onAction: () => undefined }} />);
/**
 * getByText throws on two matches, so this also proves that a single quote is displayed.
 */
const shownQuote = () => screen.getByText(/“.*”/).textContent;

afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so the blocks clear their
  // intervals on the clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the big quote rotation', () => {
  it.each([
    [false, false, '“Third”'],
    [true, false, '“First”'],
    [false, true, '“First”'],
  ])('under reduced motion %s, in the editor %s, shows %s after 12 s', (reduced, editing, expected) => {
    vi.useFakeTimers();
    stubBrowser(reduced);
    show(editing);
    act(() => vi.advanceTimersByTime(12_000));
    expect(shownQuote()).toBe(expected);
  });

  it('stops while off screen', () => {
    vi.useFakeTimers();
    const browser = stubBrowser(false);
    show();
    // Six seconds bring one step, to the second quote; the sixty after leaving must add none.
    act(() => vi.advanceTimersByTime(6_000));
    browser.leave();
    act(() => vi.advanceTimersByTime(60_000));
    expect(shownQuote()).toBe('“Second”');
  });
});

describe('the slider autoplay', () => {
  it.each([
    [false, false, 'Slide 3'],
    [true, false, 'Slide 1'],
    [false, true, 'Slide 1'],
  ])('under reduced motion %s, in the editor %s, is on %s after 10 s', (reduced, editing, expected) => {
    vi.useFakeTimers();
    stubBrowser(reduced);
    show(editing, slides);
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByRole('button', { current: true }).getAttribute('aria-label')).toBe(expected);
  });
});
