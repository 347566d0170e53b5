/*
 * Polls for a verified address and limits how often the email can be resent, using two independent
 * intervals. Automatic and requested checks share check(), where `checking` lets one run at a time
 * and `busy` marks a requested one. A successful resend restarts the countdown.
 */
import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';

const CHECK_EVERY_MS = 5000;
const COOL_DOWN_S = 60;

export interface VerifyEmailOps {
  checkVerified(): Promise<boolean>;
  resendVerification(): Promise<string | null>;
  toast(message: string): void;
}

/** The verification-link screen: a silent check every 5 seconds and a 60-second resend cool-down. */
export class VerifyEmailScreenState extends ChangeNotifier {
  secondsLeft = COOL_DOWN_S;
  checking = false;
  /** A check the person asked for is running; silent checks show nothing. */
  busy = false;
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private coolTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ops: VerifyEmailOps) {
    super();
  }

  /**
   * Call once per instance: dispose() clears just the latest check timer stored here.
   */
  start(): void {
    this.checkTimer = setInterval(() => void this.check(true), CHECK_EVERY_MS);
    this.coolDown();
  }

  private coolDown(): void {
    // Clears a countdown still running; two intervals would take two seconds off per second.
    if (this.coolTimer !== null) clearInterval(this.coolTimer);
    this.secondsLeft = COOL_DOWN_S;
    this.coolTimer = setInterval(() => {
      if (this.disposed) return;
      this.secondsLeft--;
      if (this.secondsLeft <= 0 && this.coolTimer !== null) {
        clearInterval(this.coolTimer);
        this.coolTimer = null;
      }
      this.notifyListeners();
    }, 1000);
  }

  async check(silent: boolean): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this.busy = !silent;
    // A silent check changes nothing visible at its start, so listeners hear of it when it ends.
    if (!silent) this.notifyListeners();
    const ok = await this.ops.checkVerified();
    this.checking = false;
    this.busy = false;
    if (this.disposed) return;
    this.notifyListeners();
    if (!ok && !silent) this.ops.toast(tx('Not verified yet. Open the link in the email, then tap the button again.'));
  }

  async resend(): Promise<void> {
    const err = await this.ops.resendVerification();
    if (this.disposed) return;
    // An error text leaves the countdown as it was, so after a failure at 0 the person can retry
    // at once.
    if (err) {
      this.ops.toast(err);
      return;
    }
    this.ops.toast(tx('Verification email sent again'));
    this.coolDown();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    if (this.coolTimer !== null) clearInterval(this.coolTimer);
    super.dispose();
  }
}
