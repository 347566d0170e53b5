import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { navKey, NavigatorHost } from '../core/navigator.tsx';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { openVideoFull, ZqVideo } from './zq_video.tsx';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be created there too,
 * through `vi.hoisted`.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../core/open_url.ts', () => ({ openUrl: async (u: string) => void opened.push(u) }));

afterEach(() => {
  cleanup();
  opened.length = 0;
  // `navKey` is shared by the tests here, so a page left on its stack would carry over into the
  // next one.
  while (navKey.stack.length > 0) navKey.remove(navKey.stack.at(-1)!, undefined);
});

const app = Object.assign(new ChangeNotifier(), { mediaStore: { videoFile: async () => null } }) as unknown as AppState;

function mount(node: React.ReactNode) {
  return render(<AppScope.Provider value={app}>{node}</AppScope.Provider>);
}

describe('the video player', () => {
  it.each([
    ['f:0123abcd', '/f/0123abcd'],
    ['https://cdn.test/clip.mp4', 'https://cdn.test/clip.mp4'],
  ])('plays %j from %j', async (src, url) => {
    mount(<ZqVideo src={src} controls />);
    expect((await screen.findByTestId('video-player')).getAttribute('src')).toBe(url);
  });

  it('says a media document without bytes cannot be played', async () => {
    mount(<ZqVideo src="mediaDoc1" controls />);
    await screen.findByText("This video can't be played here");
  });

  it('offers "Open in browser" on the full-screen page only for a host file', async () => {
    mount(<NavigatorHost home={<div />} history={null} />);
    await act(async () => openVideoFull('https://cdn.test/clip.mp4'));
    expect(screen.queryByRole('button', { name: 'Open in browser' })).toBeNull();
    await act(async () => openVideoFull('f:0123abcd'));
    (await screen.findByRole('button', { name: 'Open in browser' })).click();
    expect(opened).toEqual([`${location.origin}/f/0123abcd`]);
  });
});
