/*
 * Checks the order of comment threads and the removal of a comment from a reel's stored lists.
 */
import { describe, expect, it } from 'vitest';
import { PostComment } from '../models/post_comment.ts';
import { commentThreads } from './reel_comments.tsx';
import { withoutComment } from './reel_ops.ts';

/**
 * The key of such a comment is its uid and time, so c('a', 1) is 'a_1', the form `replyTo` and the
 * likes use.
 */
const c = (uid: string, ms: number, replyTo = '') => new PostComment(uid, uid, `t${ms}`, new Date(ms), replyTo);

describe('reel comment threads', () => {
  it('shows comments newest first with their replies oldest first, and orphans on their own', () => {
    const list = [c('a', 1), c('b', 5), c('c', 3, 'a_1'), c('d', 2, 'a_1'), c('e', 4, 'gone_9')];
    expect(commentThreads(list).map(({ c: x, reply }) => `${x.uid}${reply ? '>' : ''}`)).toEqual(['b', 'e', 'a', 'd>', 'c>']);
  });

  // A like reads as comment key, bar, liker. Removing a_1 also takes its reply c_3, so only the
  // like on b_5 stays.
  it('takes a comment away by its key with its replies and their likes, whatever else its stored copy holds', () => {
    const stored = [{ ...c('a', 1).toMap(), edited: true }, c('c', 3, 'a_1').toMap(), c('b', 5).toMap()];
    const out = withoutComment(stored, ['a_1|b', 'c_3|a', 'b_5|a'], 'a_1');
    expect(out.comments).toEqual([stored[2]]);
    expect(out.commentLikes).toEqual(['b_5|a']);
  });
});
