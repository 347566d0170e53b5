import { ChangeNotifier } from '../core/change_notifier.ts';

/** An observable value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private v: T) {
    super();
  }
  get value(): T {
    return this.v;
  }
  set value(n: T) {
    if (Object.is(n, this.v)) return;
    this.v = n;
    this.notifyListeners();
  }
}

/** What the home shell's second slot shows: true posts, false reels. The discover tab switches it. */
export const discoverPosts = new ValueNotifier(false);

export { homePager, PagerController } from '../core/pager_controller.ts';
