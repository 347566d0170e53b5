import { describe, expect, it } from 'vitest';
import { chat, TestChatApp } from '../testing/chat_test_app.tsx';
import { autoShareSummary } from './auto_share_editor.tsx';

describe('the automatic sharing tile', () => {
  const app = new TestChatApp();
  app.conversations = [chat({ id: 'g1', isGroup: true, name: 'Market friends' })];
  it.each([
    ['nothing chosen', { groups: [], channels: [], posts: false }, 'Off — choose groups, channels or Posts'],
    ['a group and two channels', { groups: ['g1'], channels: ['c1', 'c2'] }, 'On: Market friends, 2 channels'],
    ['Posts first, and a group no longer listed', { groups: ['gone', 'g1'], channels: [], posts: true }, 'On: Posts, Group, Market friends'],
  ])('says what is chosen: %s', (_n, targets, text) => {
    expect(autoShareSummary(app.state, targets)).toBe(text);
  });
});
