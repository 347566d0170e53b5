/*
 * Pins down the two pure functions behind the automatic sharing tile: the summary line it shows
 * and the merge of an editor's result into what is stored. Nothing is rendered; the summary reads
 * group names from a test app, and the merge works on plain target objects.
 */
import { describe, expect, it } from 'vitest';
import { chat, TestChatApp } from '../testing/chat_test_app.tsx';
import { autoShareSummary, withChanges } from './auto_share_editor.tsx';

describe('the automatic sharing tile', () => {
  const app = new TestChatApp();
  // Just g1 is known to the app, so the id 'gone' finds no conversation and reads as the word
  // Group.
  app.conversations = [chat({ id: 'g1', isGroup: true, name: 'Market friends' })];
  it.each([
    ['nothing chosen', { groups: [], channels: [], posts: false }, 'Off — choose groups, channels or Posts'],
    ['a group and two channels', { groups: ['g1'], channels: ['c1', 'c2'] }, 'On: Market friends, 2 channels'],
    ['Posts first, and a group no longer listed', { groups: ['gone', 'g1'], channels: [], posts: true }, 'On: Posts, Group, Market friends'],
  ])('says what is chosen: %s', (_n, targets, text) => {
    expect(autoShareSummary(app.state, targets)).toBe(text);
  });
});

describe('saving the editor over what is stored', () => {
  // Leaves the posts key out when it is not given, as a group source has none and withChanges
  // looks for undefined.
  const t = (groups: string[], channels: string[], posts?: boolean) => ({ groups, channels, ...(posts === undefined ? {} : { posts }) });
  it.each([
    ['Posts switched off keeps every target', t(['g1'], ['c1'], true), t(['g1'], ['c1'], true), t(['g1'], ['c1'], false), t(['g1'], ['c1'], false)],
    ['a tick adds beside a target set meanwhile', t(['g1', 'g3'], [], false), t(['g1'], [], false), t(['g1', 'g2'], [], false), t(['g1', 'g3', 'g2'], [], false)],
    ['an untick takes only that target away', t(['g1', 'g2'], ['c1'], false), t(['g1', 'g2'], ['c1'], false), t(['g1'], ['c1'], false), t(['g1'], ['c1'], false)],
    ['a switch left alone keeps its stored value', t([], [], true), t([], [], false), t([], ['c2'], false), t([], ['c2'], true)],
    ['a group source has no Posts switch', t(['g1'], []), t(['g1'], []), t([], ['c1']), t([], ['c1'])],
  ])('%s', (_n, stored, opened, saved, want) => {
    // In the second case g3 is stored but was not there on opening, so it stays, and the new g2
    // goes last.
    expect(withChanges(stored, opened, saved)).toEqual(want);
  });
});
