import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';
import type { AppState } from '../state/app_state.ts';
import type { KeptDraft } from '../state/kept_draft.ts';
import type { addPost } from './post_ops.ts';
import { kMaxPhotos } from './post_ops.ts';

/** What the composer needs of the state: publishing and adding one photo. */
export interface ComposerDeps {
  publish: typeof addPost;
  /** Picks, crops and uploads one photo; its reference, or null when cancelled or failed. */
  addPhoto: (context: { readonly mounted: boolean }) => Promise<string | null>;
  toast: (message: string) => void;
  /** Where the work is kept across a reload. */
  kept?: KeptDraft;
}

/** The state of the "New post" screen: a text post on a gradient or up to ten photos with a caption. */
export class PostComposerState extends ChangeNotifier {
  text = '';
  price = '';
  /** Filled with the user's city the first time the options or the publication need it. */
  private placeText: string | null = null;
  readonly photos: string[] = [];
  uploading = false;
  publishing = false;
  showOptions = false;
  bg = 0;
  private closed = false;

  constructor(
    private readonly app: Pick<AppState, 'me'>,
    private readonly deps: ComposerDeps,
  ) {
    super();
    // Kept work is read as far as it is whole; what is not takes its default.
    const k = deps.kept?.read();
    if (k) {
      const str = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
      this.text = str(k.text, 2000);
      this.price = str(k.price, 30);
      if (typeof k.place === 'string') this.placeText = str(k.place, 60);
      this.bg = Number.isInteger(k.bg) ? Math.min(11, Math.max(0, k.bg as number)) : 0;
      if (Array.isArray(k.photos)) this.photos.push(...k.photos.filter((p): p is string => typeof p === 'string' && p !== '').slice(0, kMaxPhotos));
      this.showOptions = this.price !== '' || this.placeText !== null;
    }
  }

  /** Keeps the work as it stands; called after every change. */
  private keep(): void {
    const { text: t, price, placeText: place, bg, photos } = this;
    if (t === '' && price === '' && photos.length === 0) this.deps.kept?.drop();
    else this.deps.kept?.write({ text: t, price, ...(place !== null ? { place } : {}), bg, photos: [...photos] });
  }

  override notifyListeners(): void {
    if (!this.closed && !this.publishing) this.keep();
    super.notifyListeners();
  }

  get mounted(): boolean {
    return !this.closed;
  }

  get place(): string {
    this.placeText ??= this.app.me?.city ?? '';
    return this.placeText;
  }

  get ready(): boolean {
    return !this.uploading && !this.publishing && (this.photos.length > 0 || this.text.trim() !== '');
  }

  edit(v: { text?: string; price?: string; place?: string; bg?: number }): void {
    if (v.text !== undefined) this.text = v.text;
    if (v.price !== undefined) this.price = v.price;
    if (v.place !== undefined) this.placeText = v.place;
    if (v.bg !== undefined) this.bg = v.bg;
    this.notifyListeners();
  }

  toggleOptions(): void {
    void this.place;
    this.showOptions = !this.showOptions;
    this.notifyListeners();
  }

  removePhoto(i: number): void {
    this.photos.splice(i, 1);
    this.notifyListeners();
  }

  textOnly(): void {
    this.photos.length = 0;
    this.notifyListeners();
  }

  async addPhoto(): Promise<void> {
    if (this.photos.length >= kMaxPhotos) {
      this.deps.toast(tx('Up to 10 photos'));
      return;
    }
    this.uploading = true;
    this.notifyListeners();
    let ref: string | null = null;
    try {
      ref = await this.deps.addPhoto(this);
    } finally {
      if (!this.closed) {
        this.uploading = false;
        if (ref !== null) this.photos.push(ref);
        this.notifyListeners();
      }
    }
  }

  /** Publishes; true when the post is out and the screen may close. */
  async publish(app: AppState): Promise<boolean> {
    if (!this.ready) return false;
    this.publishing = true;
    this.notifyListeners();
    let r: string | null;
    try {
      r = await this.deps.publish(app, { text: this.text, bg: this.photos.length > 0 ? -1 : this.bg, media: [...this.photos], price: this.price, place: this.place });
    } catch (e) {
      r = tx('Could not publish: {a}', { a: e instanceof Error ? e.message : String(e) });
    }
    if (this.closed) return false;
    this.publishing = false;
    this.notifyListeners();
    if (r !== null) {
      this.deps.toast(r);
      return false;
    }
    this.deps.toast(tx('Posted'));
    this.deps.kept?.drop();
    return true;
  }

  /** Leaving the screen gives the work up; a reload never gets here, so it stays kept. */
  override dispose(): void {
    this.closed = true;
    this.deps.kept?.drop();
    super.dispose();
  }
}
