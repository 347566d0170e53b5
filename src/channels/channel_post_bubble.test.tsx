import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Scoped, TestChatApp } from '../testing/chat_test_app.tsx';
import { postFromDoc } from './channel.ts';
import { ChannelPostBubble, reactionSummary } from './channel_post_bubble.tsx';

afterEach(cleanup);

describe('a channel post', () => {
  it('draws a poll with its counts, the own choice and the total', () => {
    const app = new TestChatApp();
    const post = postFromDoc('p1', { author: 'x', text: 'Which bread?', type: 'poll', data: { options: ['Naan', 'Roti'] }, votes: { me: 1, bo: 1, cy: 0 } });
    render(
      <Scoped app={app}>
        <ChannelPostBubble channelId="c1" post={post} />
      </Scoped>,
    );
    expect(screen.getByText('Which bread?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Roti' }).textContent).toContain('2');
    expect(screen.getByText('3 votes')).toBeTruthy();
  });

  it('sums reactions as the first three kinds and the number who reacted', () => {
    expect(reactionSummary({ a: '👍', b: '🔥', c: '👍', d: '😂', e: '✅' })).toEqual({ emoji: '👍🔥😂', count: 5 });
    expect(reactionSummary({ a: '🔥', b: '🔥', c: '🔥', d: '🔥' })).toEqual({ emoji: '🔥', count: 4 });
  });
});
