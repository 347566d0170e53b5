/*
 * Checks that the follow button sends one write for a double tap and reverses its direction after
 * success. The api is replaced by a fake whose writes stay pending until the test answers them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scoped, TestChatApp } from '../testing/chat_test_app.tsx';
import { Channel } from './channel.ts';

/**
 * Each write leaves its direction and its resolver here, so the test can act while the write is
 * still open.
 */
const follows: Array<{ on: boolean; done: (err: string | null) => void }> = [];
vi.mock('./channels_api.ts', () => ({
  isFollowingChannel: async () => false,
  followChannel: (_app: unknown, _id: string, on: boolean) => new Promise<string | null>((done) => follows.push({ on, done })),
}));
/**
 * Imported after `follows` exists, since the mocked api pushes into it.
 */
const { ChannelFollowButton } = await import('./channel_tile.tsx');

afterEach(() => {
  follows.length = 0;
  cleanup();
});

describe('the follow button', () => {
  it('writes one follow for two taps before the first is answered, then offers the opposite', async () => {
    render(
      <Scoped app={new TestChatApp()}>
        <ChannelFollowButton channel={Channel.fromDoc('c1', { name: 'Naan House', owner: 'someone' })} compact />
      </Scoped>,
    );
    const button = await screen.findByRole('button', { name: 'Follow' });
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(follows.map((f) => f.on)).toEqual([true]);
    // Null is the answer for success, which turns the button to Following.
    await act(async () => follows[0]!.done(null));
    fireEvent.click(await screen.findByRole('button', { name: 'Following' }));
    expect(follows.map((f) => f.on)).toEqual([true, false]);
  });
});
