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
  set(n: T): void {
    this.value = n;
  }
}

/** What the home shell's second slot shows: true posts, false reels. The discover tab switches it. */
export const discoverPosts = new ValueNotifier(false);
