/*
 * Registers feed posts with the app: the state they keep, what other features may call, and the
 * record pages and content step they fill. The step's query brings documents newest first, apply
 * keeps them raw in _postDocs, and relinkPosts decodes them into posts with their authors. Screens
 * are imported only when opened or drawn, so their code stays out of the first load.
 */
import { createElement, lazy, Suspense } from 'react';
import { AppUser } from '../models/app_user.ts';
import { decodeEach } from '../models/decode_each.ts';
import { docData, text } from '../models/decode.ts';
import { Post } from '../models/post.ts';
import { limit, orderBy, query, type DocumentSnapshot } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { hiddenOwner } from '../state/content_load.ts';
import type { Feature } from '../state/feature.ts';
import { addPost, kFeedSize, type NewPost } from './post_ops.ts';
import { kFeedLabels, kPostFeeds, type PostFeed } from './post_feed.ts';
import { PostPrefs } from './post_prefs.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    _postDocs: DocumentSnapshot[];
    posts: Post[];
  }
}

declare module '../state/feature.ts' {
  interface Offers {
    /** Opens the composer of a new post. */
    openPostComposer: () => void;
    /** Opens the directory of people and their work posts. */
    openPeopleDirectory: () => void;
  }
}

/**
 * Rebuilds the posts wholly from the raw documents, so it can run again without another query. An
 * author who is not found becomes AppUser.unknown(uid), and the post stays.
 */
function relinkPosts(app: AppState): void {
  const who = (uid: string) => app.userById(uid) ?? AppUser.unknown(uid);
  app.posts = decodeEach(
    // A post its reader may not see comes from the host as an empty document.
    app._postDocs.filter((d) => d.exists() && text(docData(d).authorId) !== '' && !hiddenOwner(app, text(docData(d).authorId))),
    (d) => Post.fromDoc(d, who(text(docData(d).authorId))),
    'posts',
  );
}

/**
 * Both lists go together: documents left behind would bring the posts back at the next relink.
 */
function empty(app: AppState): void {
  app._postDocs = [];
  app.posts = [];
}

const failed = (e: unknown) => console.error('posts: screen failed to load:', e);

/**
 * lazy wants a module with a default export, and posts_feed.tsx has named ones, hence the
 * wrapping.
 */
const PostsGrid = lazy(() => import('./posts_feed.tsx').then((m) => ({ default: m.IgPostsGrid })));
const PostsFeed = lazy(() => import('./posts_feed.tsx').then((m) => ({ default: m.IgPostsFeed })));
const isFeed = (k: string): k is PostFeed => (kPostFeeds as readonly string[]).includes(k);

/** Feed posts: publishing, the feed and its grid, the comments, and the directory of people. */
export const postsFeature: Feature = {
  name: 'posts',
  state: {
    init: empty,
    restore: (_app, prefs) => PostPrefs.load(prefs),
    relink: relinkPosts,
    reset: empty,
  },
  offers: {
    openPostComposer: () => void import('./post_composer.tsx').then((m) => m.openPostComposer()).catch(failed),
    openPostsFeed: () => void import('./posts_page.tsx').then((m) => m.openPostsPage()).catch(failed),
    openPeopleDirectory: () => void import('./people_posts_screen.tsx').then((m) => m.openPeopleDirectory()).catch(failed),
    addPost,
    profilePosts: {
      // Counts the held posts only, not what the cloud may have beyond the query's limit.
      count: (app, uid) => app.posts.filter((p) => p.authorId === uid).length,
      grid: (user) => createElement(Suspense, { fallback: null }, createElement(PostsGrid, { user })),
    },
    postsSide: {
      // A kind that is not one of kPostFeeds falls back to 'forYou'.
      feed: (top, kind) => createElement(Suspense, { fallback: null }, createElement(PostsFeed, { topInset: top, kind: isFeed(kind) ? kind : 'forYou' })),
      kinds: kPostFeeds.map((k) => [k, kFeedLabels[k]] as const),
      settings: () => void import('./posts_feed.tsx').then((m) => m.openPostSettings()).catch(failed),
    },
  },
  fills: {
    recordPages: {
      // An address without an id answers null before anything is imported.
      post: async (_app, [id]) => (id ? import('./posts_feed.tsx').then((m) => m.postPage(id)) : null),
      // Only 'post' is composed here; null for another word leaves it unanswered by this feature.
      compose: async (_app, [what]) => (what === 'post' ? import('./post_composer.tsx').then((m) => m.postComposerPage()) : null),
    },
    contentSteps: [
      {
        name: 'posts',
        query: (app) => query(app.col('posts'), orderBy('createdAt', 'desc'), limit(kFeedSize)),
        apply(app, s) {
          app._postDocs = s.docs;
        },
      },
    ],
  },
};

declare module '../state/feature.ts' {
  interface Offers {
    /** Publishes a post in the user's name (an automatic share of a channel post); null, or why not. */
    addPost: (app: AppState, p: NewPost) => Promise<string | null>;
  }
}
