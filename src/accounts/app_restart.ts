import { ChangeNotifier } from '../core/change_notifier.ts';

/** A counter whose every increment builds a new root, and with it a new central state. */
class RestartCounter extends ChangeNotifier {
  private n = 0;
  get value(): number {
    return this.n;
  }
  bump(): void {
    this.n++;
    this.notifyListeners();
  }
}

/** Raised by one each time the account slot changes. */
export const appRestart = new RestartCounter();
