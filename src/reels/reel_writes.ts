// Publishing a reel: a new reel goes through the per-user limiter with its stamp in one batch;
// finishing a draft updates the draft's own document. Mentioned people are told once it is out.
import { tx } from '../i18n/tx.ts';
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
  try {
    if (id !== '') await updateDoc(doc(app.col('reels'), id), { ...body, ...content, createdAt: serverTimestamp() });
    else {
      const ref = doc(app.col('reels'));
      id = ref.id;
      const fresh = { likes: [], saves: [], reactions: {}, comments: [], views: 0, shopTaps: 0, shares: 0 };
      await rated(app, 'reel', ref, { ...body, pinned: false, authorId: app.uid, ...content, ...fresh, createdAt: serverTimestamp() });
    }
  } catch (e) {
    const err = e as { message?: string; code?: string };
    return tx('Could not publish: {a}', { a: err.message || err.code || String(e) });
  }
  return null;
}
