import { ChangeNotifier } from './change_notifier.ts';

/** The page of a pager, turned by swipes or by code with an animation. */
export class PagerController extends ChangeNotifier {
  private p = 0;
  private ms = 0;
  private views = 0;

  /** Duration of the running turn, 0 while a swipe follows the finger. */
  get animationMs(): number {
    return this.ms;
  }

  /** Whether a pager view shows this controller. */
  get attached(): boolean {
    return this.views > 0;
  }

  /** Called by the view while it shows the pages; answers the detach. */
  attach(): () => void {
    this.views++;
    return () => void this.views--;
  }

  /** The finger moves the pages; nothing animates. */
  follow(): void {
    this.ms = 0;
  }

  get page(): number {
    return this.p;
  }

  animateTo(page: number, ms: number): void {
    this.ms = ms;
    if (page === this.p) this.notifyListeners();
    this.jumpTo(page);
  }

  jumpTo(page: number): void {
    if (page === this.p) return;
    this.p = page;
    this.notifyListeners();
  }
}

let pager: PagerController | null = null;

/** The chats pager of the living home shell, or null when none is shown. */
export const homePager = {
  get current(): PagerController | null {
    return pager;
  },
  set(p: PagerController | null): void {
    pager = p;
  },
};
