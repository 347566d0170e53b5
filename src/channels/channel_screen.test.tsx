import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kExitMs, navKey, NavigatorHost } from '../core/navigator.tsx';
import { Scoped, TestChatApp } from '../testing/chat_test_app.tsx';
import { Channel } from './channel.ts';

/** Each listen on the posts: the first is refused, the next brings one post. */
const listens: Array<'failed' | 'read'> = [];
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...((await orig()) as object),
  query: () => ({}),
  orderBy: () => ({}),
  limit: () => ({}),
  onSnapshot: (_q: unknown, next: (s: unknown) => void, failed: (e: unknown) => void) => {
    if (listens.push(listens.length === 0 ? 'failed' : 'read') === 1) failed(new Error('offline'));
    else next({ docs: [{ id: 'p1', data: () => ({ text: 'Fresh naan at 7', type: 'text' }) }] });
    return () => undefined;
  },
}));
vi.mock('./channels_api.ts', () => ({
  channelsCol: () => ({}),
  postsCol: () => ({}),
  listenChannel: (_app: unknown, id: string, apply: (c: Channel) => void) => {
    apply(Channel.fromDoc(id, { name: 'Naan House', owner: 'someone' }));
    return () => undefined;
  },
}));
vi.mock('./channel_tile.tsx', () => ({ ChannelFollowButton: () => null }));
vi.mock('./channel_post_bubble.tsx', () => ({ ChannelPostBubble: ({ post }: { post: { text: string } }) => <p>{post.text}</p> }));
const { ChannelScreen } = await import('./channel_screen.tsx');

afterEach(async () => {
  navKey.popToHome();
  await new Promise((r) => setTimeout(r, kExitMs + 20));
  cleanup();
});

describe('the channel feed', () => {
  it('says a failed read of the posts failed, not that there are none, and reads again on "Try again"', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(
      <Scoped app={new TestChatApp()}>
        <NavigatorHost home={<span />} history={null} />
      </Scoped>,
    );
    await act(async () => void navKey.push(<ChannelScreen channelId="c1" />));
    expect(screen.getByText('Could not load updates')).toBeTruthy();
    expect(screen.queryByText('No updates yet')).toBeNull();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(listens).toEqual(['failed', 'read']);
    expect(screen.getByText('Fresh naan at 7')).toBeTruthy();
    expect(screen.queryByText('Could not load updates')).toBeNull();
  });
});
