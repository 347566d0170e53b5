/*
 * Takes the channel information screen through loading, a failed read, a retry and a channel that
 * is gone. The mocked listenChannel only records its callbacks in `listens`, and the test calls
 * them by hand, so each state lasts until the next answer is given.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kExitMs, navKey, NavigatorHost } from '../core/navigator.tsx';
import { Scoped, TestChatApp } from '../testing/chat_test_app.tsx';
import type { Channel } from './channel.ts';

/** The listens on the channel the screen holds, answered by the test when it chooses. */
const listens: Array<{ apply: (c: Channel | null) => void; failed: (e: unknown) => void }> = [];
vi.mock('./channels_api.ts', () => ({
  channelWebLink: () => 'https://example.test/app/?channel=c1',
  listenChannel: (_app: unknown, _id: string, apply: (c: Channel | null) => void, failed: (e: unknown) => void) => {
    listens.push({ apply, failed });
    return () => undefined;
  },
}));
// The screen asks for the mute state as soon as it mounts, so this module needs an answer too,
// though the test checks nothing about it.
vi.mock('./channel_admin_api.ts', () => ({ isChannelMuted: async () => false, setChannelMuted: async () => null, deleteChannel: async () => null }));
const { ChannelInfoScreen } = await import('./channel_info_screen.tsx');

beforeEach(() => {
  listens.length = 0;
  // The screen logs a failed read with console.warn; the spy keeps that expected line out of the
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  navKey.popToHome();
  await new Promise((r) => setTimeout(r, kExitMs + 20));
  cleanup();
});

describe('the channel information screen', () => {
  it('shows its progress until the channel is read, a failed read with Try again, and a channel that is gone', async () => {
    render(
      <Scoped app={new TestChatApp()}>
        <NavigatorHost home={<span />} history={null} />
      </Scoped>,
    );
    await act(async () => void navKey.push(<ChannelInfoScreen channelId="c1" />));
    expect(screen.getByRole('progressbar', { name: 'Loading the channel' })).toBeTruthy();
    // A failed read must not look like a deleted channel, hence the check below that the other
    // text is absent.
    await act(async () => listens[0]!.failed(new Error('offline')));
    expect(screen.getByText('Could not load the channel')).toBeTruthy();
    expect(screen.queryByText('This channel no longer exists')).toBeNull();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    // A second entry proves that Try again opened a new listen; the answer is then given through
    // that one.
    expect(listens).toHaveLength(2);
    await act(async () => listens[1]!.apply(null));
    expect(screen.getByText('This channel no longer exists')).toBeTruthy();
  });
});
