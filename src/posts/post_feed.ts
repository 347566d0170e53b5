// What the feeds and the grid show of the held posts, and the figures a card shows.
import type { AppUser } from '../models/app_user.ts';
import type { Post } from '../models/post.ts';

export type PostFeed = 'forYou' | 'following' | 'photos' | 'text' | 'saved' | 'mine';
export const kPostFeeds: readonly PostFeed[] = ['forYou', 'following', 'photos', 'text', 'saved', 'mine'];
export const kFeedLabels: Readonly<Record<PostFeed, string>> = {
  forYou: 'For you',
  following: 'Following',
  photos: 'Photos',
  text: 'Text posts',
  saved: 'Saved posts',
  mine: 'My posts',
};

export const kReactions = ['❤️', '😂', '😮', '😢', '🙏', '🔥', '👏', '😍'] as const;

/** What a feed is filtered by: the viewer and what they hid, blocked, follow and saved. */
export interface FeedViewer {
  uid: string;
  blocked: ReadonlySet<string>;
  hiddenPosts: ReadonlySet<string>;
  hiddenAuthors: ReadonlySet<string>;
  bookmarks: ReadonlySet<string>;
  isFollowing: (uid: string) => boolean;
  popularFirst: boolean;
}

export const popularity = (p: Post): number => 3 * p.likes.length + 3 * Object.keys(p.reactions).length + 4 * p.comments.length + p.views;

/** The posts of a feed kind, newest first or by popularity; `author` narrows to one author's posts. */
export function feedPosts(posts: readonly Post[], v: FeedViewer, kind: PostFeed, author?: string): Post[] {
  const kept = posts.filter((p) => {
    if (v.blocked.has(p.authorId)) return false;
    if (author !== undefined) {
      if (p.authorId !== author) return false;
    } else if (v.hiddenPosts.has(p.id) || v.hiddenAuthors.has(p.authorId)) return false;
    switch (kind) {
      case 'forYou':
        return true;
      case 'following':
        return p.authorId === v.uid || v.isFollowing(p.authorId);
      case 'photos':
        return p.media.length > 0;
      case 'text':
        return p.media.length === 0;
      case 'saved':
        return v.bookmarks.has(p.id);
      case 'mine':
        return p.authorId === v.uid;
    }
  });
  kept.sort((a, b) => b.time.getTime() - a.time.getTime());
  if (v.popularFirst && author === undefined) kept.sort((a, b) => popularity(b) - popularity(a));
  return kept;
}

/** A profile's posts: pinned first, then newest first. */
export function gridPosts(posts: readonly Post[], uid: string): Post[] {
  return posts.filter((p) => p.authorId === uid).sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.time.getTime() - a.time.getTime());
}

/** The name a card shows for a user: the username, else the name. */
export const displayName = (u: Pick<AppUser, 'username' | 'name'>): string => (u.username !== '' ? u.username : u.name);

/** Likes, comments and reactions per 100 views, whole. */
export const engagement = (p: Post): number => (p.views === 0 ? 0 : Math.trunc(((Object.keys(p.reactions).length + p.likes.length + p.comments.length) * 100) / p.views));

/** The likes line: the English text and its values, or null when there are no likes. */
export function likesLine(p: Post, userOf: (uid: string) => AppUser | null): { text: string; args: Record<string, string | number> } | null {
  const n = p.likes.length;
  if (n === 0) return null;
  const known = p.likes.map(userOf).find((u) => u !== null);
  if (!known) return { text: '{a} likes', args: { a: n } };
  if (n === 1) return { text: 'Liked by {a}', args: { a: displayName(known) } };
  return { text: 'Liked by {a} and {b} others', args: { a: displayName(known), b: n - 1 } };
}

/** The profile address every copied or shared link of a post points at. */
export const profileLink = (hostUrl: string, author: AppUser): string => `${hostUrl.replace(/\/+$/, '')}/app/?u=${encodeURIComponent(author.username)}`;

export const shareText = (p: Post, link: string): string => `${p.text !== '' ? `${p.text}\n\n` : ''}${p.author.name} on Tolvi Zerun: ${link}`;
export const chatText = (p: Post, link: string): string => `${p.text !== '' ? `${p.text}\n\n` : ''}— ${p.author.name}: ${link}`;
