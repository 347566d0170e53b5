/*
 * Turns a stored reel document into a `Reel` with its captions, overlays, comments and comment
 * likes. `Reel.fromDoc` unwraps the document and calls the private constructor, which decodes each
 * field as it assigns it; a wrong kind throws there, so no half-filled reel gets out. Comment
 * likes are stored as flat strings and regrouped into a map on the way in. The getters at the end
 * derive their answers from the decoded fields on each read, and `tagsOf` works on a bare caption
 * without a reel.
 */
import { type DataMap, type DocLike, dateOf, docData, flag, flagOn, int, real, records, strList, text, textMap } from './decode.ts';
import { PostComment } from './post_comment.ts';

/**
 * Decoding does not consult this list; it falls back to `Showcase` just when the kind is missing.
 */
export const REEL_KINDS = ['Showcase', 'Product', 'Tip', 'Behind the scenes', 'Offer'] as const;

/** One timed subtitle of a reel, in milliseconds of its timeline. */
export class ReelCaption {
  constructor(
    readonly s: number,
    readonly e: number,
    readonly t: string,
  ) {}

  static fromMap(m: DataMap): ReelCaption {
    // The dotted names go into the decoding error, so a bad value points to the nested key and not
    // just to the reel.
    return new ReelCaption(int('captions.s', m.s), int('captions.e', m.e), text(m.t));
  }
}

/** A text or sticker item drawn over a reel, placed by fractions of the frame. */
export class ReelOverlay {
  /**
   * Five number parameters follow each other, so swapped arguments would still compile; keep the
   * order in step with `fromMap`.
   */
  constructor(
    readonly k: string,
    readonly t: string,
    readonly x: number,
    readonly y: number,
    readonly z: number,
    readonly c: number,
    readonly s: number,
  ) {}

  /**
   * An empty map gives a drawable item: `{}` becomes a text at 0.5 and 0.4 in 0xffffffff. That
   * colour is the plain number 4294967295, beyond the signed 32-bit range, so a bitwise operator
   * would turn it into -1.
   */
  static fromMap(m: DataMap): ReelOverlay {
    return new ReelOverlay(
      text(m.k, 'text'),
      text(m.t),
      real('overlays.x', m.x, 0.5),
      real('overlays.y', m.y, 0.4),
      real('overlays.z', m.z, 26),
      int('overlays.c', m.c, 0xffffffff),
      int('overlays.s', m.s, 1),
    );
  }
}

/** "a_1|u1" entries grouped by the comment key before the last bar. */
function commentLikesOf(v: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>();
  // A missing or non-list value means no likes; unlike a wrong count, it does not fail the reel.
  if (!Array.isArray(v)) return out;
  for (const e of v) {
    const s = String(e);
    // Searching from the end lets the key itself contain bars: `x|y|u4` gives the key `x|y` and
    // the user `u4`.
    const bar = s.lastIndexOf('|');
    // -1 means there is no bar and 0 means the key is empty; neither entry can be assigned to a
    // comment.
    if (bar <= 0) continue;
    const key = s.slice(0, bar);
    const list = out.get(key);
    // The list is the one held by the map, so pushing is enough. A repeated entry adds its user a
    // second time.
    if (list) list.push(s.slice(bar + 1));
    else out.set(key, [s.slice(bar + 1)]);
  }
  return out;
}

/** One reel, `zq_reels/<id>`. Only `likes`, `saves`, `comments` and `commentLikes` change in place. */
export class Reel {
  readonly authorId: string;
  readonly video: string;
  readonly cover: string;
  readonly caption: string;
  readonly kind: string;
  readonly audio: string;
  readonly productId: string;
  readonly city: string;
  readonly likes: string[];
  readonly saves: string[];
  readonly tags: string[];
  readonly reactions: Record<string, string>;
  readonly comments: PostComment[];
  readonly photos: string[];
  /**
   * This is the grouped form, not the stored one; writing it back means joining key and user with
   * a bar again.
   */
  readonly commentLikes: Map<string, string[]>;
  readonly views: number;
  readonly shopTaps: number;
  readonly shares: number;
  readonly allowComments: boolean;
  readonly allowDownload: boolean;
  readonly hideLikes: boolean;
  readonly pinned: boolean;
  readonly visibility: string;
  readonly soundId: string;
  readonly filter: string;
  readonly overlays: ReelOverlay[];
  readonly captions: ReelCaption[];
  readonly trimStart: number;
  readonly trimEnd: number;
  readonly clipSpeed: number;
  readonly origVolume: number;
  readonly soundVolume: number;
  /** The moment the reel orders by: its publishing time when scheduled, else its creation. */
  readonly time: Date;
  readonly coverText: string;
  readonly duetOf: string;
  readonly stitchOf: string;
  readonly allowDuet: boolean;
  readonly allowStitch: boolean;
  readonly publishAt: Date | null;
  readonly draftVis: string;

  /**
   * Private, so outside code gets a reel through `fromDoc`, with the map already taken out of the
   * document.
   */
  private constructor(
    readonly id: string,
    d: DataMap,
  ) {
    this.authorId = text(d.authorId);
    this.video = text(d.video);
    this.cover = text(d.cover);
    this.caption = text(d.caption);
    this.kind = text(d.kind, 'Showcase');
    this.audio = text(d.audio);
    this.productId = text(d.productId);
    this.city = text(d.city);
    this.likes = strList(d.likes);
    this.saves = strList(d.saves);
    this.tags = strList(d.tags);
    this.reactions = textMap(d.reactions);
    this.comments = records('comments', d.comments, (m) => PostComment.fromMap(m));
    this.photos = strList(d.photos);
    this.commentLikes = commentLikesOf(d.commentLikes);
    this.views = int('views', d.views);
    this.shopTaps = int('shopTaps', d.shopTaps);
    this.shares = int('shares', d.shares);
    // `flagOn` reads a missing value as true and `flag` as false. Swapping them would close
    // comments on reels stored without this key, or hide likes on them.
    this.allowComments = flagOn(d.allowComments);
    this.allowDownload = flagOn(d.allowDownload);
    this.hideLikes = flag(d.hideLikes);
    this.pinned = flag(d.pinned);
    this.visibility = text(d.visibility, 'public');
    this.soundId = text(d.soundId);
    this.filter = text(d.filter, 'none');
    this.overlays = records('overlays', d.overlays, (m) => ReelOverlay.fromMap(m));
    this.captions = records('captions', d.captions, (m) => ReelCaption.fromMap(m));
    this.trimStart = int('trimStart', d.trimStart);
    this.trimEnd = int('trimEnd', d.trimEnd);
    // Speed and volumes fall back to 1, while the trims above fall back to 0.
    this.clipSpeed = real('clipSpeed', d.clipSpeed, 1);
    this.origVolume = real('origVolume', d.origVolume, 1);
    this.soundVolume = real('soundVolume', d.soundVolume, 1);
    // Tells whether a publishing time was set, not whether it is still ahead. Null counts as not
    // set, so such a reel is timed by `createdAt`.
    const scheduled = d.publishAt !== undefined && d.publishAt !== null;
    this.time = dateOf(scheduled ? d.publishAt : d.createdAt);
    this.publishAt = scheduled ? dateOf(d.publishAt) : null;
    this.coverText = text(d.coverText);
    this.duetOf = text(d.duetOf);
    this.stitchOf = text(d.stitchOf);
    this.allowDuet = flagOn(d.allowDuet);
    this.allowStitch = flagOn(d.allowStitch);
    this.draftVis = text(d.draftVis, 'public');
  }

  /** Throws `DecodeError` when a field holds a value of the wrong kind. */
  static fromDoc(doc: DocLike): Reel {
    return new Reel(doc.id, docData(doc));
  }

  /** The hashtags of a caption, lower-cased, each once, in the order they first appear. */
  static tagsOf(caption: string): string[] {
    // A set keeps the order of first insertion and drops repeats. Lower-casing before adding is
    // what makes `#a #A #b` give `a` and `b`.
    const out = new Set<string>();
    // The group is a required part of the pattern, so it exists in each match. `matchAll` throws
    // on a pattern without the `g` flag.
    for (const m of caption.matchAll(/#([A-Za-z0-9_]+)/g)) out.add(m[1]!.toLowerCase());
    return [...out];
  }

  /**
   * Compared with the clock on each read, so it turns false by itself when the moment arrives,
   * while `publishAt` and `time` keep their values.
   */
  get isScheduled(): boolean {
    return this.publishAt !== null && this.publishAt.getTime() > Date.now();
  }

  get isDraft(): boolean {
    return this.visibility === 'draft';
  }

  /**
   * Both conditions matter: a reel with photos and a video counts as a video, and one with neither
   * is no photo reel.
   */
  get isPhoto(): boolean {
    return this.photos.length > 0 && this.video === '';
  }
}
