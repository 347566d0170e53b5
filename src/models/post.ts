/*
 * Turns a stored post document into a `Post`. `fromDoc` takes the document together with an author
 * found beforehand, checks the reactions itself, sends the other fields through the shared
 * decoders and passes the result to the constructor, which copies it field by field. Comments are
 * decoded one by one through `PostComment`, so a single malformed entry makes the whole post fail.
 * The readonly fields prevent reassignment, but the lists and the reactions record are held by
 * reference and can still change inside.
 */
import type { AppUser } from './app_user.ts';
import { DecodeError, type DocLike, dateOf, docData, flag, int, isMap, strList, text, textMap } from './decode.ts';
import { PostComment } from './post_comment.ts';

export interface PostInit {
  id: string;
  authorId: string;
  text: string;
  kind: string;
  videoUrl: string;
  bg: number;
  views: number;
  shares: number;
  reactions: Record<string, string>;
  price: string;
  place: string;
  pinned: boolean;
  author: AppUser;
  time: Date;
  likes: string[];
  media: string[];
  comments?: PostComment[];
}

/** One feed post, `zq_posts/<id>`. */
export class Post {
  readonly id: string;
  readonly authorId: string;
  readonly text: string;
  readonly kind: string;
  readonly videoUrl: string;
  /** Background colour index of a text post; -1 for none. */
  readonly bg: number;
  readonly views: number;
  readonly shares: number;
  /**
   * Values are text even where a number was stored: `{ 2: 3 }` reads as `{ 2: '3' }`.
   */
  readonly reactions: Record<string, string>;
  readonly price: string;
  readonly place: string;
  readonly pinned: boolean;
  /**
   * Supplied by the caller rather than decoded, so it has to be at hand before `fromDoc` runs.
   */
  readonly author: AppUser;
  readonly time: Date;
  readonly likes: string[];
  readonly media: string[];
  readonly comments: PostComment[];

  constructor(i: PostInit) {
    this.id = i.id;
    this.authorId = i.authorId;
    this.text = i.text;
    this.kind = i.kind;
    this.videoUrl = i.videoUrl;
    this.bg = i.bg;
    this.views = i.views;
    this.shares = i.shares;
    this.reactions = i.reactions;
    this.price = i.price;
    this.place = i.place;
    this.pinned = i.pinned;
    this.author = i.author;
    this.time = i.time;
    this.likes = i.likes;
    this.media = i.media;
    // A fresh array per post, so posts built without comments do not share one list.
    this.comments = i.comments ?? [];
  }

  /** Throws `DecodeError` on a count of another kind, non-map reactions or a non-map comment. */
  static fromDoc(doc: DocLike, author: AppUser): Post {
    const d = docData(doc);
    const reactions: unknown = d.reactions;
    // Missing and null reactions count as none and go on to `textMap`. A list such as `['x']` has
    // to be refused here, so that the error names `reactions`.
    if (reactions !== undefined && reactions !== null && !isMap(reactions)) throw new DecodeError('reactions', reactions, 'map');
    return new Post({
      id: doc.id,
      authorId: text(d.authorId),
      text: text(d.text),
      kind: text(d.kind, 'Post'),
      videoUrl: text(d.videoUrl),
      bg: int('bg', d.bg, -1),
      views: int('views', d.views),
      shares: int('shares', d.shares),
      reactions: textMap(reactions),
      price: text(d.price),
      place: text(d.place),
      pinned: flag(d.pinned),
      author,
      time: dateOf(d.createdAt),
      likes: strList(d.likes),
      media: strList(d.media),
      comments: Array.isArray(d.comments) ? d.comments.map((c) => PostComment.fromMap(c)) : [],
    });
  }
}
