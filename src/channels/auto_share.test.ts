/*
 * Runs autoShare against fakes for chat, channels, the cloud and the posts feature, and checks
 * what each destination was given. The fakes record their calls in three shared arrays, which are
 * emptied before each test. One fixed set of targets mixes reachable and unreachable ones, so the
 * returned count shows which were skipped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../state/app_state.ts';

const sent: Array<[string, string, Record<string, unknown>]> = [];
const posted: Array<[string, Record<string, unknown>]> = [];
// The comma expression records the call and then yields null, which stands for success.
vi.mock('../chat/chat_api.ts', () => ({
  sendMessage: vi.fn(async (_app: unknown, c: { id: string }, text: string, o: Record<string, unknown>) => (sent.push([c.id, text, o]), null)),
}));
// c1 is run by the sharer, c2 by someone else, c3 is gone.
const channels: Record<string, Record<string, unknown> | undefined> = { c1: { name: 'Naan House', owner: 'ana', admins: ['ana'] }, c2: { name: 'Other', owner: 'bo', admins: ['bo'] } };
vi.mock('../platform/cloud/cloud.ts', () => ({
  // The reference is just the id, which getDoc below uses to look in the table; c3 has no entry
  // and so does not exist.
  doc: (_col: unknown, id: string) => id,
  getDoc: async (id: string) => ({ id, exists: () => channels[id] !== undefined, data: () => channels[id] }),
}));
vi.mock('./channels_api.ts', () => ({
  channelsCol: () => null,
  postToChannel: vi.fn(async (_app: unknown, ch: { id: string }, p: Record<string, unknown>) => (posted.push([ch.id, p]), null)),
}));

/**
 * Imported dynamically after the mocks and their data are set up, so that the module under test
 * gets the fakes.
 */
const { autoShare } = await import('./auto_share.ts');
const added: unknown[] = [];
const addPost = async (_app: unknown, p: unknown) => (added.push(p), null);
/**
 * Only g1 resolves to a conversation; "gone" gives null.
 */
const app = { uid: 'ana', features: [{ name: 'posts', offers: { addPost } }], conversationById: (id: string) => (id === 'g1' ? { id } : null) } as unknown as AppState;
const share = (type: string, text: string, media = '', posts = false) =>
  autoShare(app, {
    posts,
    channelIds: ['c1', 'c2', 'c3'],
    groupIds: ['g1', 'gone'],
    groupName: 'Market friends',
    webLink: 'https://x/app/?group=g0',
    data: { ms: 900 },
    media,
    text,
    type,
  });

// Emptied in place because the fakes hold on to these same arrays.
beforeEach(() => {
  sent.length = 0;
  posted.length = 0;
  added.length = 0;
});

describe('automatic sharing', () => {
  it('gives a voice note to groups as the header and link, and to channels the user runs as itself', async () => {
    // Two deliveries: group g1 and channel c1. The missing group, the channel run by bo and the
    // missing channel do not count.
    expect(await share('voice', '', 'v1')).toBe(2);
    expect(sent).toEqual([['g1', '📢 Market friends\nhttps://x/app/?group=g0', { forwarded: true, auto: false }]]);
    expect(posted).toEqual([['c1', { text: '📢 Market friends', type: 'voice', media: 'v1', data: { ms: 900 }, auto: false }]]);
  });

  it('gives a photo to groups as a photo under the header and its caption, without the link', async () => {
    await share('image', '  Fresh naan ', 'p1');
    expect(sent).toEqual([['g1', '📢 Market friends\nFresh naan', { type: 'image', media: 'p1', data: { ms: 900 }, forwarded: true, auto: false }]]);
  });

  it('makes a caption-less photo one of the user’s posts under the header, and a voice note none', async () => {
    // The same two deliveries plus the user's own post make three.
    expect(await share('image', '', 'p1', true)).toBe(3);
    expect(added).toEqual([{ text: '📢 Market friends', bg: -1, media: ['p1'] }]);
    await share('voice', '', 'v1', true);
    // Still the one post from the photo, so the voice note added none.
    expect(added).toHaveLength(1);
  });
});
