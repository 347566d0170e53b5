// What the "New reel" form holds and does: the video or up to ten photos, the cover, the details,
// the schedule, and posting or keeping a draft. A failed post keeps everything as it was.
import { ChangeNotifier } from '../core/change_notifier.ts';
import { fmtDate } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import type { Reel } from '../models/reel.ts';
import type { AppState } from '../state/app_state.ts';
import { createReel, type NewReel } from './reel_writes.ts';

export const MAX_REEL_PHOTOS = 10;
export const SCHEDULE_MIN_MS = 15 * 60_000;
export const SCHEDULE_DAYS = 10;
export type ReelVisibility = 'public' | 'followers' | 'private';

/** A schedule time as "05/03/2026  09:05". */
export function fmtWhen(t: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${fmtDate(t)}  ${p(t.getHours())}:${p(t.getMinutes())}`;
}

/** Whether a picked time may be the schedule: at least 15 minutes from `now`, and on a day at most 10 days ahead. */
export function scheduleFault(at: Date, now: Date): string | null {
  if (at.getTime() < now.getTime() + SCHEDULE_MIN_MS) return tx('Pick a time at least 15 minutes from now');
  const last = new Date(now.getTime() + SCHEDULE_DAYS * 86_400_000);
  last.setHours(23, 59, 59, 999);
  return at.getTime() > last.getTime() ? tx('Pick a day up to 10 days from now') : null;
}

/** What the form needs from the outside: media intake and the post itself, put in by tests. */
export interface CreateReelDeps {
  pickVideo: (onProgress: (f: number) => void, camera: boolean) => Promise<string | null>;
  /** The picked photos, each fitted into 1080 x 1920 as JPEG of quality 72; throws when the picker fails. */
  pickPhotos: () => Promise<Uint8Array[]>;
  uploadPhoto: (bytes: Uint8Array) => Promise<string | null>;
  pickCover: () => Promise<string | null>;
  /** Uploads a studio draft's source file; null when it was refused (the reason already shown). */
  uploadVideo: (file: File, onProgress: (f: number) => void) => Promise<string | null>;
  post: (r: NewReel) => Promise<string | null>;
  toast: (m: string) => void;
}

/** What the form takes from the studio's draft: its made video, its source and its edit map. */
export interface StudioDraftLike {
  readonly file: File | null;
  readonly rendered: string;
  readonly filter: string;
  readonly soundId: string;
  readonly overlays: readonly unknown[];
  toEditMap(): Record<string, unknown>;
}

export class CreateReelState extends ChangeNotifier {
  video = '';
  photos: string[] = [];
  cover = '';
  caption = '';
  kind = 'Showcase';
  audio = '';
  productId = '';
  locationOn = true;
  city: string;
  visibility: ReelVisibility = 'public';
  allowComments = true;
  allowDownload = true;
  hideLikes = false;
  coverText = '';
  allowDuet = true;
  allowStitch = true;
  filter = 'none';
  saveCopy = false;
  schedule: Date | null = null;
  soundId: string;
  optionsOpen = false;
  posting = false;
  savingDraft = false;
  videoUploading = false;
  progress = 0;
  photosUploading = false;
  coverUploading = false;
  /** The studio's draft this reel's video and edits come from. */
  studio: StudioDraftLike | null = null;
  private closed = false;

  constructor(
    app: Pick<AppState, 'me'>,
    private readonly deps: CreateReelDeps,
    readonly draft: Reel | null = null,
    soundId = '',
  ) {
    super();
    this.city = app.me?.city ?? '';
    this.soundId = soundId;
    if (draft) {
      this.video = draft.video;
      this.photos = [...draft.photos];
      this.cover = draft.cover;
      this.caption = draft.caption;
      this.kind = draft.kind;
      this.audio = draft.audio;
      this.productId = draft.productId;
      this.locationOn = draft.city !== '';
      this.city = draft.city;
      this.visibility = (['public', 'followers', 'private'] as const).find((v) => v === draft.draftVis) ?? 'public';
      this.allowComments = draft.allowComments;
      this.allowDownload = draft.allowDownload;
      this.hideLikes = draft.hideLikes;
      this.coverText = draft.coverText;
      this.allowDuet = draft.allowDuet;
      this.allowStitch = draft.allowStitch;
      this.filter = draft.filter;
      this.optionsOpen = true;
    }
  }

  get mounted(): boolean {
    return !this.closed;
  }

  get busy(): boolean {
    return this.posting || this.savingDraft || this.videoUploading;
  }

  /** Changes fields of the form and redraws. */
  set(
    v: Partial<
      Pick<
        CreateReelState,
        | 'video'
        | 'cover'
        | 'caption'
        | 'kind'
        | 'audio'
        | 'productId'
        | 'locationOn'
        | 'city'
        | 'visibility'
        | 'allowComments'
        | 'allowDownload'
        | 'hideLikes'
        | 'coverText'
        | 'allowDuet'
        | 'allowStitch'
        | 'filter'
        | 'schedule'
        | 'soundId'
        | 'optionsOpen'
        | 'saveCopy'
        | 'studio'
      >
    >,
  ): void {
    Object.assign(this, v);
    this.notifyListeners();
  }

  async pickVideo(camera: boolean): Promise<void> {
    this.videoUploading = true;
    this.progress = 0;
    this.notifyListeners();
    const ref = await this.deps.pickVideo((f) => {
      if (this.closed) return;
      this.progress = f;
      this.notifyListeners();
    }, camera);
    if (this.closed) return;
    this.videoUploading = false;
    if (ref) this.video = ref;
    this.notifyListeners();
  }

  async pickPhotos(): Promise<void> {
    let picked: Uint8Array[];
    try {
      picked = await this.deps.pickPhotos();
    } catch (e) {
      this.deps.toast(tx('Could not open photo: {a}', { a: e instanceof Error ? e.message : String(e) }));
      return;
    }
    if (picked.length === 0 || this.closed) return;
    const room = MAX_REEL_PHOTOS - this.photos.length;
    if (picked.length > room) {
      this.deps.toast(tx('Up to 10 photos in one reel'));
      picked = picked.slice(0, Math.max(0, room));
    }
    this.photosUploading = true;
    this.notifyListeners();
    for (const bytes of picked) {
      const ref = await this.deps.uploadPhoto(bytes).catch(() => null);
      if (this.closed) return;
      if (ref === null) continue;
      this.photos = [...this.photos, ref];
      this.notifyListeners();
    }
    this.photosUploading = false;
    this.notifyListeners();
  }

  removePhoto(i: number): void {
    this.photos = this.photos.filter((_, n) => n !== i);
    this.notifyListeners();
  }

  /** Moves the photo at `from` so that it stands before the one now at `to`. */
  movePhoto(from: number, to: number): void {
    const next = [...this.photos];
    const at = from < to ? to - 1 : to;
    const [p] = next.splice(from, 1);
    if (p === undefined) return;
    next.splice(at, 0, p);
    this.photos = next;
    this.notifyListeners();
  }

  async pickCover(): Promise<void> {
    this.coverUploading = true;
    this.notifyListeners();
    const ref = await this.deps.pickCover().catch(() => null);
    if (this.closed) return;
    this.coverUploading = false;
    if (ref) this.cover = ref;
    this.notifyListeners();
  }

  /** Sets the schedule, or says why the time cannot be one and keeps the one before. */
  pickSchedule(at: Date, now = new Date()): boolean {
    const fault = scheduleFault(at, now);
    if (fault) {
      this.deps.toast(fault);
      return false;
    }
    this.set({ schedule: at });
    return true;
  }

  /** Posts the reel, or keeps it as a draft; true when it is done and the screen may close. */
  async post(draft = false): Promise<boolean> {
    if (this.busy) return false;
    const city = this.locationOn ? this.city.trim() : '';
    const photoReel = this.photos.length > 0 && this.video === '' && !this.studio;
    if (!photoReel && this.video === '' && this.studio && !(await this.takeStudioVideo())) return false;
    if (photoReel && this.photosUploading) {
      this.deps.toast(tx('Please wait — photos are uploading'));
      return false;
    }
    if (!photoReel && this.video === '') {
      this.deps.toast(tx('Please add a video first'));
      return false;
    }
    // The time may have come closer since it was picked; a schedule already passed is no schedule.
    if (!draft && this.schedule && scheduleFault(this.schedule, new Date()) === tx('Pick a time at least 15 minutes from now')) {
      this.deps.toast(tx('Pick a time at least 15 minutes from now'));
      return false;
    }
    if (draft) this.savingDraft = true;
    else this.posting = true;
    this.notifyListeners();
    const edit: Record<string, unknown> = this.studio ? this.studio.toEditMap() : { filter: this.filter };
    if (photoReel && this.soundId !== '') edit.soundId = this.soundId;
    let err: string | null;
    try {
      err = await this.deps.post({
        allowComments: this.allowComments,
        allowDownload: this.allowDownload,
        allowDuet: this.allowDuet,
        allowStitch: this.allowStitch,
        audio: this.audio,
        caption: this.caption,
        city,
        cover: photoReel && this.cover === '' ? this.photos[0]! : this.cover,
        coverText: this.coverText,
        draft,
        draftId: this.draft?.id ?? '',
        edit,
        hideLikes: this.hideLikes,
        kind: this.kind,
        photos: photoReel ? this.photos : [],
        productId: this.productId,
        publishAt: draft ? null : this.schedule,
        video: photoReel ? '' : this.video,
        visibility: this.visibility,
      });
    } catch (e) {
      err = tx('Could not publish: {a}', { a: e instanceof Error ? e.message : String(e) });
    }
    if (this.closed) return false;
    this.posting = false;
    this.savingDraft = false;
    this.notifyListeners();
    if (err !== null) {
      this.deps.toast(err);
      return false;
    }
    this.deps.toast(draft ? tx('Saved to drafts') : this.schedule ? tx('Scheduled for {a}', { a: fmtWhen(this.schedule) }) : tx('Your reel is live!'));
    return true;
  }

  /** Takes the studio's draft; its made video, when there is one, is the reel's video. */
  takeStudio(d: StudioDraftLike): void {
    this.studio = d;
    if (d.rendered !== '') this.video = d.rendered;
    this.notifyListeners();
  }

  /** The studio draft's video as the reel's: its render, else its source file uploaded now. */
  private async takeStudioVideo(): Promise<boolean> {
    const d = this.studio!;
    if (d.rendered !== '') {
      this.video = d.rendered;
      return true;
    }
    if (!d.file) return false;
    this.videoUploading = true;
    this.progress = 0;
    this.notifyListeners();
    const ref = await this.deps
      .uploadVideo(d.file, (f) => {
        if (this.closed) return;
        this.progress = f;
        this.notifyListeners();
      })
      .catch(() => null);
    if (this.closed) return false;
    this.videoUploading = false;
    if (ref) this.video = ref;
    this.notifyListeners();
    return ref !== null;
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}

/** The post of the form, through the app's own publishing. */
export const postThrough = (app: AppState) => (r: NewReel) => createReel(app, r);
