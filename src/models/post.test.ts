/*
 * Decodes raw post data through a stub document and checks the resulting `Post`, then writes
 * comments back out as maps. The cases cover the fallbacks for missing data, the conversion of
 * loose values and the refusal of wrong kinds.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud/timestamp.ts';
import { AppUser } from './app_user.ts';
import { Post } from './post.ts';
import { PostComment } from './post_comment.ts';

const author = AppUser.unknown('a1');
/**
 * `data` may be undefined here, which is how the first case reaches the defaults.
 */
const post = (data: unknown) => Post.fromDoc({ id: 'p1', data: () => data }, author);

describe('Post.fromDoc', () => {
  it('applies the defaults', () => {
    expect(post(undefined)).toMatchObject({ id: 'p1', kind: 'Post', bg: -1, views: 0, reactions: {}, comments: [], author });
    // A `comments` value that is not an array gives an empty list, and null reactions pass the map
    // check.
    expect(post({ comments: 'x', reactions: null }).comments).toEqual([]);
  });

  it('decodes comments and reactions', () => {
    // The 250 milliseconds show that the timestamp keeps sub-second time, on which the comment key
    // depends.
    const t = new Date(2025, 0, 1, 12, 0, 0, 250);
    const p = post({ reactions: { u1: '❤️', 2: 3 }, comments: [{ uid: 'u1', name: 'Ali', text: 'nice', time: Timestamp.fromDate(t) }] });
    expect(p.reactions).toEqual({ u1: '❤️', 2: '3' });
    expect(p.comments[0]).toMatchObject({ uid: 'u1', text: 'nice', replyTo: '', key: `u1_${t.getTime()}` });
  });

  it.each([
    ['reactions', { reactions: ['x'] }],
    ['comment', { comments: ['x'] }],
    ['views', { views: '12' }],
  ])('fails on a wrong kind in %s', (field, data) => {
    expect(() => post(data)).toThrow(expect.objectContaining({ field }) as Error);
  });
});

describe('PostComment.toMap', () => {
  const t = new Date(2025, 0, 1, 12, 0, 0, 250);
  it.each([
    ['', ['uid', 'name', 'text', 'time']],
    ['u2_1', ['uid', 'name', 'text', 'time', 'replyTo']],
  ])('with replyTo %j writes %j', (replyTo, keys) => {
    const m = new PostComment('u1', 'Ali', 'hi', t, replyTo).toMap();
    // Comparing the key lists also fixes their order, and shows that an empty `replyTo` is not
    // written.
    expect(Object.keys(m)).toEqual(keys);
    expect((m.time as Timestamp).toMillis()).toBe(t.getTime());
  });
});
