import { ChangeNotifier } from '../core/change_notifier.ts';
import { I18n, tx } from '../i18n/tx.ts';
import { doc, getDoc, getDocs, limit, onSnapshot, orderBy, query, serverTimestamp, setDoc, where, type Query, type Unsubscribe } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { AppReview, buildPool, hasIdea, ideasFor, newestFirst, reviewName, reviewText, toggleIdea, type IdeaChip } from './review_ideas.ts';

/** How many reviews the wall and the idea pool read. */
export const kReviewsRead = 200;

/** The visible reviews, newest first, so a full wall shows what was written lately rather than the first ids. */
export function visibleReviews(app: AppState): Query {
  return query(app.col('app_reviews'), where('hidden', '==', false), orderBy('time', 'desc'), limit(kReviewsRead));
}

export interface ReviewOps {
  toast(message: string): void;
  /** A light tap of the haptics, where the device has them. */
  click?(): void;
}

/** The review page: the rating, the text with its idea chips, sending, and the thank-you state. */
export class AppReviewScreenState extends ChangeNotifier {
  stars = 0;
  sending = false;
  done = false;
  batch = 0;
  lastTapped = 0;
  text = '';
  pool = new Map<string, number>();
  /** Only the service hides a review; a send keeps the flag as the stored review has it. */
  private hidden = false;
  /** Bumped on every send that succeeds, so the confetti runs anew. */
  confettiRun = 0;

  constructor(
    private readonly app: AppState,
    private readonly ops: ReviewOps,
  ) {
    super();
  }

  private get mine() {
    return doc(this.app.col('app_reviews'), this.app.uid);
  }

  async load(): Promise<void> {
    try {
      const snap = await getDoc(this.mine);
      const d = snap.data();
      if (!this.disposed && d) {
        this.stars = typeof d.stars === 'number' ? Math.min(5, Math.max(0, Math.trunc(d.stars))) : 0;
        this.text = typeof d.text === 'string' ? d.text : '';
        this.hidden = d.hidden === true;
      }
    } catch {
      // No review of one's own yet, or no connection: the form starts empty.
    }
    if (this.disposed) return;
    this.notifyListeners();
    try {
      const snap = await getDocs(visibleReviews(this.app));
      if (this.disposed) return;
      this.pool = buildPool(
        snap.docs.map((d) => AppReview.fromDoc(d.id, d.data() ?? {})),
        this.app.uid,
      );
    } catch {
      // Without the others' texts the chips are the built-in suggestions.
    }
    if (!this.disposed) this.notifyListeners();
  }

  get ideas(): IdeaChip[] {
    return ideasFor({ uid: this.app.uid, stars: this.stars, batch: this.batch, lang: I18n.lang, pool: this.pool });
  }

  isPicked(idea: IdeaChip): boolean {
    return hasIdea(this.text, idea.text);
  }

  tap(i: number): void {
    this.ops.click?.();
    this.stars = i;
    this.lastTapped = i;
    this.notifyListeners();
  }

  moreIdeas(): void {
    this.ops.click?.();
    this.batch++;
    this.notifyListeners();
  }

  setText(v: string): void {
    this.text = v;
    this.notifyListeners();
  }

  toggle(idea: string): void {
    this.ops.click?.();
    const next = toggleIdea(this.text, idea);
    if (next === null) return this.ops.toast(tx('Review is too long'));
    this.setText(next);
  }

  edit(): void {
    this.done = false;
    this.notifyListeners();
  }

  async send(): Promise<void> {
    if (this.stars === 0) return this.ops.toast(tx('Tap the stars to rate'));
    if (this.sending) return;
    this.sending = true;
    this.notifyListeners();
    try {
      await setDoc(this.mine, {
        uid: this.app.uid,
        name: reviewName(this.app.me?.name ?? ''),
        stars: this.stars,
        text: reviewText(this.text),
        time: serverTimestamp(),
        hidden: this.hidden,
      });
      if (this.disposed) return;
      this.done = true;
      this.confettiRun++;
    } catch {
      if (!this.disposed) this.ops.toast(tx('Could not send — check your internet'));
    }
    if (this.disposed) return;
    this.sending = false;
    this.notifyListeners();
  }
}

/** The wall: the visible reviews live, newest first; a failed query leaves it empty. */
export class ReviewWallState extends ChangeNotifier {
  reviews: AppReview[] | null = null;
  private sub: Unsubscribe | null = null;

  constructor(private readonly app: AppState) {
    super();
  }

  start(): void {
    this.sub = onSnapshot(
      visibleReviews(this.app),
      (snap) => {
        this.reviews = newestFirst(snap.docs.map((d) => AppReview.fromDoc(d.id, d.data() ?? {})));
        this.notifyListeners();
      },
      () => {
        this.reviews = [];
        this.notifyListeners();
      },
    );
  }

  get average(): number {
    const r = this.reviews ?? [];
    return r.length === 0 ? 0 : r.reduce((s, x) => s + x.stars, 0) / r.length;
  }

  override dispose(): void {
    this.sub?.();
    this.sub = null;
    super.dispose();
  }
}
