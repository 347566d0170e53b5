/*
 * Checks that the channel screen tells loading, empty, failed and gone apart. The cloud and
 * channel API modules are replaced by fakes that answer nothing themselves: they record the
 * callbacks of each listen, and a test calls next, apply or failed when it wants an answer. That
 * lets a test look at the screen between opening and the first reply. Each test opens the screen
 * first, since the recorded lists are empty until it subscribes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kExitMs, navKey, NavigatorHost } from '../core/navigator.tsx';
import { Scoped, TestChatApp } from '../testing/chat_test_app.tsx';
import { Channel } from './channel.ts';

/** The listens the screen holds, answered by each test when it chooses. */
interface Listen {
  next: (s: unknown) => void;
  failed: (e: unknown) => void;
}
/**
 * Kept in the order the screen subscribed. The fake unsubscribe removes nothing, so at(-1) picks
 * the latest listen and older ones stay in front of it.
 */
const postListens: Listen[] = [];
const channelListens: Array<{ apply: (c: Channel | null) => void; failed: (e: unknown) => void }> = [];
// Spreads the real module and replaces only the query builders and the listener, so other imports
// from it keep working.
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...((await orig()) as object),
  query: () => ({}),
  orderBy: () => ({}),
  limit: () => ({}),
  // The query is ignored, as the builders return bare objects; the tests do not check ordering or
  // limits.
  onSnapshot: (_q: unknown, next: (s: unknown) => void, failed: (e: unknown) => void) => {
    postListens.push({ next, failed });
    return () => undefined;
  },
}));
// Replaces the whole module, so a further import from it by the screen has to be added here.
vi.mock('./channels_api.ts', () => ({
  channelsCol: () => ({}),
  postsCol: () => ({}),
  listenChannel: (_app: unknown, _id: string, apply: (c: Channel | null) => void, failed: (e: unknown) => void) => {
    channelListens.push({ apply, failed });
    return () => undefined;
  },
}));
vi.mock('./channel_tile.tsx', () => ({ ChannelFollowButton: () => null }));
// Draws just the text, which keeps menus, view counts and reactions out of the feed tests.
vi.mock('./channel_post_bubble.tsx', () => ({ ChannelPostBubble: ({ post }: { post: { text: string } }) => <p>{post.text}</p> }));
/**
 * Imported after the lists and fakes are set up, so the screen binds to the fakes.
 */
const { ChannelScreen } = await import('./channel_screen.tsx');

const naan = Channel.fromDoc('c1', { name: 'Naan House', owner: 'someone' });
/**
 * Imitates a snapshot: docs with ids p0, p1 and so on, and data as a function. Called without
 * texts it is an answer of no posts, which differs from no answer at all.
 */
const posts = (...texts: string[]) => ({ docs: texts.map((text, i) => ({ id: `p${i}`, data: () => ({ text, type: 'text' }) })) });

async function open(): Promise<void> {
  render(
    <Scoped app={new TestChatApp()}>
      <NavigatorHost home={<span />} history={null} />
    </Scoped>,
  );
  // Pushing inside act lets the screen mount and subscribe before the test reaches for
  // channelListens[0].
  await act(async () => void navKey.push(<ChannelScreen channelId="c1" />));
}
const answer = (fn: () => void) => act(async () => fn());

beforeEach(() => {
  // Emptied in place, because the fakes hold on to these same arrays.
  postListens.length = 0;
  channelListens.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  navKey.popToHome();
  // Lets the popped screen finish its exit before unmounting, so it does not reach into the next
  // test.
  await new Promise((r) => setTimeout(r, kExitMs + 20));
  cleanup();
});

describe('the channel feed', () => {
  it('says there are no updates only once the host answered none', async () => {
    await open();
    await answer(() => channelListens[0]!.apply(naan));
    // The channel is known but its posts are not answered yet, so the feed must show progress and
    // not claim to be empty.
    expect(screen.getByRole('progressbar', { name: 'Loading updates' })).toBeTruthy();
    expect(screen.queryByText('No updates yet')).toBeNull();
    await answer(() => postListens.at(-1)!.next(posts()));
    expect(screen.getByText('No updates yet')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says a failed read of the posts failed, not that there are none, and reads again on "Try again"', async () => {
    await open();
    await answer(() => channelListens[0]!.apply(naan));
    await answer(() => postListens.at(-1)!.failed(new Error('offline')));
    expect(screen.getByText('Could not load updates')).toBeTruthy();
    expect(screen.queryByText('No updates yet')).toBeNull();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    // Answers the newest listen; the posts must then take the place of the error.
    await answer(() => postListens.at(-1)!.next(posts('Fresh naan at 7')));
    expect(screen.getByText('Fresh naan at 7')).toBeTruthy();
    expect(screen.queryByText('Could not load updates')).toBeNull();
  });

  it('tells a channel that could not be read from one that is gone', async () => {
    await open();
    await answer(() => channelListens[0]!.failed(new Error('offline')));
    expect(screen.getByText('Could not load the channel')).toBeTruthy();
    expect(screen.queryByText('This channel no longer exists')).toBeNull();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    // A null channel is a successful answer that it does not exist, unlike the failure above, so
    // the message changes.
    await answer(() => channelListens.at(-1)!.apply(null));
    expect(screen.getByText('This channel no longer exists')).toBeTruthy();
  });
});
