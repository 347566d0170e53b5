/*
 * Exercises the small shared controls one by one: palette, button, card, pill, recent searches and
 * video link card. Rendered controls are checked through the DOM they leave, while the colour and
 * link helpers are called directly. The palette is module state shared by the tests, so it is put
 * back to light after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppCard } from './app_card.tsx';
import { AppColors } from './app_colors.ts';
import { FilterPill } from './filter_pill.tsx';
import { GradientButton, gradientButtonForeground } from './gradient_button.tsx';
import { RecentSearches } from './recent_searches.tsx';
import { VideoLinkCard } from './video_link_card.tsx';

afterEach(() => {
  cleanup();
  // Without this, a test that turned dark mode on would change the colours the next test sees.
  AppColors.setDark(false);
});

describe('palette', () => {
  it('turns with the dark flag, fixed colours stay', () => {
    expect([AppColors.bg, AppColors.text, AppColors.accent]).toEqual([0xffffffff, 0xff111111, 0xffff8a24]);
    AppColors.setDark(true);
    expect([AppColors.bg, AppColors.text, AppColors.accent]).toEqual([0xff080808, 0xffffffff, 0xffff8a24]);
  });

  // No colour means the brand gradient, which takes black text; the blue has a luminance below
  // 0.45 and so takes white.
  it.each([
    [undefined, '#000'],
    [0xffffffff, '#000'],
    [0xff3b82f6, '#fff'],
  ])('a gradient button coloured %s has %s text', (c, fg) => expect(gradientButtonForeground(c)).toBe(fg));
});

describe('GradientButton', () => {
  it('shows only the spinner and ignores taps while busy', () => {
    const tap = vi.fn();
    render(<GradientButton label="Go" onTap={tap} busy />);
    // While busy the label is not drawn, so the button is found by the `aria-label` it gets in
    // that state.
    const b = screen.getByRole('button', { name: 'Go' });
    expect(b.textContent).toBe('');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(b);
    expect(tap).not.toHaveBeenCalled();
  });
});

describe('AppCard', () => {
  it.each<[string, number | string | undefined, string]>([
    ['the default', undefined, '14px'],
    ['a number, read as pixels', 6, '6px'],
    ['a length as given', '2px 4px', '2px 4px'],
  ])('pads by %s', (_name, padding, want) => {
    // The prop is left out for undefined, so the card's own default applies.
    render(
      <AppCard {...(padding === undefined ? {} : { padding })}>
        <span>inside</span>
      </AppCard>,
    );
    expect(getComputedStyle(screen.getByText('inside').parentElement!).padding).toBe(want);
  });
});

describe('FilterPill', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('with count %i shows badge %s', (count, badge) => {
    render(<FilterPill label="All" selected={false} onTap={() => undefined} count={count} />);
    // No badge element and an expected null compare equal, so a count of 0 must draw no badge at
    // all, not an empty one.
    expect(screen.queryByTestId('pill-count')?.textContent ?? null).toBe(badge);
  });
});

describe('RecentSearches', () => {
  it('takes no space without terms', () => {
    // No `KitScope` surrounds it, so the detached host answers with an empty list.
    const { container } = render(<RecentSearches scope="chats" onPick={() => undefined} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('VideoLinkCard', () => {
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/shorts/abc123', 'abc123'],
    ['https://youtu.be/xyz789?t=3', 'xyz789'],
    ['https://www.youtube.com/@somechannel', null],
    ['not a link', null],
  ])('youtubeId(%s) is %s', (link, id) => expect(VideoLinkCard.youtubeId(link)).toBe(id));

  // The last case is no parsable address and falls back to the general name.
  it.each([
    ['https://youtu.be/x', 'YouTube'],
    ['https://vm.tiktok.com/x', 'TikTok'],
    ['https://fb.watch/x', 'Facebook'],
    ['https://drive.google.com/file/d/x', 'Google Drive'],
    ['::', 'Video'],
  ])('platform(%s) is %s', (link, name) => expect(VideoLinkCard.platform(link)).toBe(name));

  it('encodes an id from the link before it goes into the thumbnail path', () => {
    // The id is `a/../../b?c`; its slashes and question mark must be escaped, or they would change
    // the path of the image address.
    render(<VideoLinkCard link="https://www.youtube.com/watch?v=a/../../b?c" />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://i.ytimg.com/vi/a%2F..%2F..%2Fb%3Fc/hqdefault.jpg');
  });
});
