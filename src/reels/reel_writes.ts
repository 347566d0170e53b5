// Publishing a reel: a new reel goes through the per-user limiter with its stamp in one batch;
// finishing a draft updates the draft's own document. Mentioned people are told once it is out.
import { couldNot } from '../core/failure_text.ts';
import { Reel } from '../models/reel.ts';
import { doc, serverTimestamp, Timestamp, updateDoc } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { lookupUsername, rated } from '../chat/chat_api.ts';

export interface NewReel {
  video?: string;
  photos?: string[];
  cover?: string;
  caption?: string;
  coverText?: string;
  kind?: string;
  audio?: string;
  productId?: string;
  city?: string;
  visibility?: 'public' | 'followers' | 'private';
  allowComments?: boolean;
  allowDownload?: boolean;
  allowDuet?: boolean;
  allowStitch?: boolean;
  hideLikes?: boolean;
  publishAt?: Date | null;
  draft?: boolean;
  draftId?: string;
  /** The studio's edit map (trim, speed, sound, overlays). */
  edit?: Record<string, unknown>;
}

/** The users, other than the writer, whose usernames the caption mentions: loaded ones, else looked up by name. */
async function mentioned(app: AppState, caption: string): Promise<string[]> {
  const handles = new Set([...caption.matchAll(/@([A-Za-z0-9_.]+)/g)].map((m) => m[1]!.toLowerCase()));
  const out = new Set<string>();
  for (const h of handles) {
    const known = app.users.find((u) => u.username.toLowerCase() === h);
    const id = known ? known.id : ((await lookupUsername(app, h).catch(() => null))?.user?.id ?? '');
    if (id !== '' && id !== app.uid) out.add(id);
  }
  return [...out];
}

/** Publishes a reel or saves it as a draft; answers the error text, or null when it is out. */
export async function createReel(app: AppState, r: NewReel): Promise<string | null> {
  const caption = r.caption ?? '';
  const mentions = await mentioned(app, caption);
  const visibility = r.visibility ?? 'public';
  const body: Record<string, unknown> = {
    ...(r.edit ?? {}),
    coverText: (r.coverText ?? '').trim(),
    mentions,
    allowDuet: r.allowDuet ?? true,
    allowStitch: r.allowStitch ?? true,
    publishAt: r.publishAt ? Timestamp.fromDate(r.publishAt) : null,
    draftVis: visibility,
    visibility: r.draft ? 'draft' : visibility,
    allowDownload: r.allowDownload ?? true,
    hideLikes: r.hideLikes ?? false,
  };
  const content: Record<string, unknown> = {
    video: r.video ?? '',
    ...(r.photos?.length ? { photos: r.photos } : {}),
    cover: r.cover ?? '',
    caption: caption.trim(),
    tags: Reel.tagsOf(caption),
    kind: r.kind ?? 'Showcase',
    audio: (r.audio ?? '').trim(),
    productId: r.productId ?? '',
    city: (r.city ?? '').trim(),
    allowComments: r.allowComments ?? true,
  };
  let id = r.draftId ?? '';
  const ref = id !== '' ? doc(app.col('reels'), id) : doc(app.col('reels'));
  id = ref.id;
  // Out now: the author comes back to it, not to whichever reel the feed stood on. Marked before
  // the write, so the feed's own snapshot of it already finds it first.
  const before = app.freshReel;
  if (!r.draft && !r.publishAt) app.freshReel = id;
  try {
    if (r.draftId) await updateDoc(ref, { ...body, ...content, createdAt: serverTimestamp() });
    else {
      const fresh = { likes: [], saves: [], reactions: {}, comments: [], views: 0, shopTaps: 0, shares: 0 };
      await rated(app, 'reel', ref, { ...body, pinned: false, authorId: app.uid, ...content, ...fresh, createdAt: serverTimestamp() });
    }
  } catch (e) {
    if (app.freshReel === id) app.freshReel = before;
    return couldNot('publish', e);
  }
  return null;
}
