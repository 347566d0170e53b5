/*
 * Renders a post bubble inside a navigator host and checks what a reader sees and may do with it.
 * draw builds the channel and post from plain documents, so each case states only what differs:
 * the extra admins and the post's fields. The menu and the video player open as routes over the
 * bubble, which is why the navigator is emptied after each test. The two pure helpers,
 * reactionSummary and photoRatio, are checked without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Scoped, TestChatApp } from '../testing/chat_test_app.tsx';
import { kExitMs, navKey, NavigatorHost } from '../core/navigator.tsx';
import { Channel, postFromDoc } from './channel.ts';
import { ChannelPostBubble, photoRatio, reactionSummary } from './channel_post_bubble.tsx';

afterEach(async () => {
  navKey.popToHome();
  // navKey is shared by the tests, so routes are popped first and given their exit time, plus 20
  // ms, before the tree is unmounted.
  await new Promise((r) => setTimeout(r, kExitMs + 20));
  cleanup();
});

/**
 * The owner ana is always an admin. Adding 'me', the test app's user, switches a case from
 * follower to admin.
 */
const channel = (admins: string[]) => Channel.fromDoc('c1', { name: 'Naan House', owner: 'ana', admins: ['ana', ...admins] });

/**
 * The fields in data are spread last, so a case can override the default author as well.
 */
function draw(admins: string[], data: Record<string, unknown>) {
  const app = new TestChatApp();
  render(
    <Scoped app={app}>
      <NavigatorHost home={<ChannelPostBubble channel={channel(admins)} post={postFromDoc('p1', { author: 'ana', ...data })} />} history={null} />
    </Scoped>,
  );
}

describe('a channel post', () => {
  it('draws a poll with its counts, the own choice and the total', () => {
    // Votes hold option indexes: two people chose 1 (Roti) and one chose 0 (Naan), so Roti's row
    // shows 2 of 3.
    draw([], { text: 'Which bread?', type: 'poll', data: { options: ['Naan', 'Roti'] }, votes: { me: 1, bo: 1, cy: 0 } });
    expect(screen.getByText('Which bread?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Roti' }).textContent).toContain('2');
    expect(screen.getByText('3 votes')).toBeTruthy();
  });

  // The rows are compared in order and in full, so an extra, missing or moved menu entry fails. An
  // empty caption removes Copy and Edit; a poll keeps Copy but loses Edit.
  it.each<[string, string[], Record<string, unknown>, string[]]>([
    ['a follower, text', [], { text: 'Fresh naan' }, ['React', 'Forward to a chat', 'Copy', 'Share everywhere', 'Share on WhatsApp']],
    ['an admin, text', ['me'], { text: 'Fresh naan' }, ['React', 'Forward to a chat', 'Copy', 'Share everywhere', 'Share on WhatsApp', 'Edit', 'Pin', 'Delete']],
    ['an admin, photo without caption', ['me'], { text: '', type: 'image', media: 'm1' }, ['React', 'Forward to a chat', 'Share everywhere', 'Share on WhatsApp', 'Pin', 'Delete']],
    ['an admin, poll', ['me'], { text: 'Which?', type: 'poll', data: { options: ['a', 'b'] } }, ['React', 'Forward to a chat', 'Copy', 'Share everywhere', 'Share on WhatsApp', 'Pin', 'Delete']],
  ])('offers %s the menu it may use', async (_n, admins, data, rows) => {
    draw(admins, data);
    await act(async () => void fireEvent.contextMenu(document.querySelector('[data-post="p1"]')!));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(rows);
  });

  it('draws a video as a play box that opens the player full screen', async () => {
    draw([], { text: 'Tandoor at work', type: 'video', media: 'https://cdn.test/tandoor.mp4', data: { size: 1000, name: 'tandoor.mp4' } });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Play video' })));
    expect((await screen.findByTestId('video-player')).getAttribute('src')).toBe('https://cdn.test/tandoor.mp4');
    // getByText throws on no match and on several, so the caption must be present exactly once
    // with the player open.
    expect(screen.getByText('Tandoor at work')).toBeTruthy();
  });

  it('sums reactions as the first three kinds and the number who reacted', () => {
    // Four kinds are used, so the tick is left out of the emoji but its user still counts towards
    // the 5.
    expect(reactionSummary({ a: '👍', b: '🔥', c: '👍', d: '😂', e: '✅' })).toEqual({ emoji: '👍🔥😂', count: 5 });
    expect(reactionSummary({ a: '🔥', b: '🔥', c: '🔥', d: '🔥' })).toEqual({ emoji: '🔥', count: 4 });
  });

  // The first two ratios are pulled to the limits, 0.75 passes unchanged, and a missing or
  // non-numeric ratio falls back to square.
  it.each([
    [3, 1.8],
    [0.2, 0.6],
    [0.75, 0.75],
    [undefined, 1],
    ['wide', 1],
  ])('draws a photo of ratio %s in the shape %s', (ratio, shape) => {
    expect(photoRatio(ratio)).toBe(shape);
  });
});
