/*
 * Checks the pure functions behind the feed: which posts each tab keeps and in what order, the
 * profile grid, the line about likes and the engagement figure. Small builders make users,
 * comments and posts with plain defaults, so each test states only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Post, type PostInit } from '../models/post.ts';
import { PostComment } from '../models/post_comment.ts';
import { engagement, feedPosts, gridPosts, likesLine, popularity, type FeedViewer, type PostFeed } from './post_feed.ts';

const user = (id: string, username = id) => new AppUser({ id, name: id.toUpperCase(), username });
const c = (uid: string) => new PostComment(uid, uid, 'hi', new Date(1));
/**
 * The time is in milliseconds, so small numbers are enough to set the order; a larger one is
 * newer.
 */
const post = (id: string, authorId: string, at: number, o: Partial<PostInit> = {}) =>
  new Post({
    id,
    authorId,
    text: id,
    kind: 'Post',
    videoUrl: '',
    bg: -1,
    views: 0,
    shares: 0,
    reactions: {},
    price: '',
    place: '',
    pinned: false,
    author: user(authorId),
    time: new Date(at),
    likes: [],
    media: [],
    ...o,
  });

const viewer = (o: Partial<FeedViewer> = {}): FeedViewer => ({
  uid: 'me',
  blocked: new Set(),
  hiddenPosts: new Set(),
  hiddenAuthors: new Set(),
  bookmarks: new Set(['b']),
  isFollowing: (uid) => uid === 'fol',
  popularFirst: false,
  ...o,
});

/**
 * Listed newest first, from 6 down to 1, with one post for each reason to keep or drop it.
 */
const posts = [post('mine', 'me', 6), post('b', 'fol', 5, { media: ['f:1'] }), post('c', 'other', 4), post('hid', 'other', 3, { media: ['f:2'] }), post('blk', 'bad', 2), post('shy', 'shy', 1)];
const ids = (ps: Post[]) => ps.map((p) => p.id);

describe('feedPosts', () => {
  // Each set removes a different post: "blk" by its blocked author, "hid" by its own id and "shy"
  // by its hidden author.
  const v = viewer({ blocked: new Set(['bad']), hiddenPosts: new Set(['hid']), hiddenAuthors: new Set(['shy']) });
  it.each<[PostFeed, string[]]>([
    ['forYou', ['mine', 'b', 'c']],
    ['following', ['mine', 'b']],
    ['photos', ['b']],
    ['text', ['mine', 'c']],
    ['saved', ['b']],
    ['mine', ['mine']],
  ])('keeps for %s only its posts, never hidden or blocked ones', (kind, want) => {
    expect(ids(feedPosts(posts, v, kind))).toEqual(want);
  });

  it('shows a hidden post in its author’s list but never a blocked author’s', () => {
    // The same viewer hides "hid" in the tabs, but asking for its author brings it back.
    expect(ids(feedPosts(posts, v, 'forYou', 'other'))).toEqual(['c', 'hid']);
    expect(ids(feedPosts(posts, v, 'forYou', 'bad'))).toEqual([]);
  });

  it('puts the most popular first when asked, but never in an author’s list', () => {
    // 3 × 2 likes + 3 × 1 reaction + 4 × 1 comment + 5 views = 18, ahead of a newer post scoring 17.
    const old = post('old', 'x', 1, { likes: ['a', 'b'], reactions: { a: '🔥' }, comments: [c('a')], views: 5 });
    const fresh = post('new', 'x', 2, { views: 17 });
    expect(popularity(old)).toBe(18);
    expect(ids(feedPosts([fresh, old], viewer({ popularFirst: true }), 'forYou'))).toEqual(['old', 'new']);
    // The same two posts with the same setting now come newest first, despite the score of 17
    // against 18.
    expect(ids(feedPosts([fresh, old], viewer({ popularFirst: true }), 'forYou', 'x'))).toEqual(['new', 'old']);
  });
});

it('orders a profile grid pinned first, then newest', () => {
  const ps = [post('a', 'u', 1), post('b', 'u', 3), post('p', 'u', 0, { pinned: true }), post('o', 'v', 9)];
  // The pinned post leads although its time, 0, is the oldest; "o" belongs to another user and
  // drops out.
  expect(ids(gridPosts(ps, 'u'))).toEqual(['p', 'b', 'a']);
});

describe('the figures of a card', () => {
  // The expected string joins the text key and its arguments with "|". In the last row only y is
  // known and has no username, so the name Y is used and the other two likes are counted.
  it.each<[string[], (uid: string) => AppUser | null, string | null]>([
    [[], () => null, null],
    [['x'], () => null, '{a} likes|1'],
    [['x', 'y', 'z'], () => null, '{a} likes|3'],
    [['x'], (uid) => user(uid), 'Liked by {a}|x'],
    [['x', 'y', 'z'], (uid) => (uid === 'y' ? user('y', '') : null), 'Liked by {a} and {b} others|Y|2'],
  ])('likes %j read as %s', (likes, userOf, want) => {
    const l = likesLine(post('p', 'a', 1, { likes }), userOf);
    expect(l === null ? null : [l.text, ...Object.values(l.args)].join('|')).toBe(want);
  });

  it.each([
    [0, 0],
    [3, 66],
  ])('with %i views engagement is %i', (views, want) => {
    // One like and one comment over 3 views is 66.67 percent, so 66 pins down that the fraction is
    // cut off. Zero views must give 0 and not a division by zero.
    expect(engagement(post('p', 'a', 1, { views, likes: ['x'], comments: [c('y')] }))).toBe(want);
  });
});
