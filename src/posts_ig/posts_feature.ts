/*
 * Keeps the 200 newest posts in the app's state. The content step stores the raw documents in
 * _postDocs, and relinkPosts decodes them into posts, leaving out hidden owners and documents that
 * do not exist.
 */
import { AppUser } from '../models/app_user.ts';
import { decodeEach } from '../models/decode_each.ts';
import { docData, text } from '../models/decode.ts';
import { Post } from '../models/post.ts';
import { limit, orderBy, query, type DocumentSnapshot } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { hiddenOwner } from '../state/content_load.ts';
import type { Feature } from '../state/feature.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    _postDocs: DocumentSnapshot[];
    posts: Post[];
  }
}

/**
 * Works from the kept documents, so authors can be looked up again without a query; one not found
 * becomes AppUser.unknown(uid).
 */
function relinkPosts(app: AppState): void {
  const who = (uid: string) => app.userById(uid) ?? AppUser.unknown(uid);
  app.posts = decodeEach(
    app._postDocs.filter((d) => d.exists() && !hiddenOwner(app, text(docData(d).authorId))),
    (d) => Post.fromDoc(d, who(text(docData(d).authorId))),
    'posts',
  );
}

/**
 * Clears the documents too, or the next relink would restore the posts.
 */
function empty(app: AppState): void {
  app._postDocs = [];
  app.posts = [];
}

/** The posts of the discover page. */
export const postsFeature: Feature = {
  name: 'posts',
  state: { init: empty, relink: relinkPosts, reset: empty },
  fills: {
    contentSteps: [
      {
        name: 'posts',
        query: (app) => query(app.col('posts'), orderBy('createdAt', 'desc'), limit(200)),
        apply(app, s) {
          app._postDocs = s.docs;
        },
      },
    ],
  },
};
