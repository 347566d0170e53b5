// What other features may use of the posts: the profile's grid, the composer and the feeds.
export { IgPostsGrid, IgPostsFeed, openPostSettings } from './posts_feed.tsx';
export { IgPostCard } from './post_card.tsx';
export { openPostComposer } from './post_composer.tsx';
export { addPost, type NewPost } from './post_ops.ts';
export type { PostFeed } from './post_feed.ts';
