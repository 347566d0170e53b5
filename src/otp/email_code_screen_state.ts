/*
 * Runs the code flow without any drawing: it sends a code, counts down to the next allowed send
 * and checks what the user typed. Methods change the public fields and then call notifyListeners,
 * so listeners read finished values. Requests can outlive the screen, so the code tests disposed
 * after its awaits before touching state.
 */
import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';
import type { DataMap } from '../models/decode.ts';
import { OtpError } from './email_otp.ts';

/**
 * Used when the answer's wait is missing or not a finite number.
 */
const DEFAULT_WAIT_S = 45;

/** What the screen needs of the code service and the central state. */
export interface EmailCodeDeps {
  client: { send(login: boolean): Promise<DataMap>; verify(code: string): Promise<DataMap> };
  myEmail(): string;
  done(): Promise<void>;
  unavailable(): Promise<void>;
}

/** The e-mail code screen's flow: sends a code on opening, counts down the resend, checks the code. */
export class EmailCodeScreenState extends ChangeNotifier {
  code = '';
  busy = false;
  sending = false;
  error: string | null = null;
  info: string | null = null;
  /** Codes sent since the screen opened. */
  sent = 0;
  wait = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly login: boolean,
    private readonly deps: EmailCodeDeps,
  ) {
    super();
  }

  /**
   * Both tests are needed: wait is still 0 while the first send runs, so sending is what blocks a
   * second one then.
   */
  get canSend(): boolean {
    return this.wait <= 0 && !this.sending;
  }

  /** Keeps digits only, at most six; the sixth digit starts the check. */
  setCode(text: string): void {
    // Pasted text is cleaned before it is cut, so "12 34 56 78" becomes "123456".
    this.code = text.replace(/[^0-9]/g, '').slice(0, 6);
    this.notifyListeners();
    if (this.code.length === 6 && !this.busy) void this.verify();
  }

  async send(): Promise<void> {
    this.sending = true;
    this.error = null;
    this.notifyListeners();
    try {
      const r = await this.deps.client.send(this.login);
      if (this.disposed) return;
      if (r.sent === true) {
        this.info = tx('Code sent to {a}', { a: this.deps.myEmail() });
        this.sent++;
      }
      // Fractions are dropped, so 30.9 waits 30 seconds. The wait applies even when the service
      // reports that no code was sent. A failed request skips this line, leaving a retry possible
      // at once.
      this.countdown(typeof r.wait === 'number' && Number.isFinite(r.wait) ? Math.trunc(r.wait) : DEFAULT_WAIT_S);
    } catch (e) {
      if (this.disposed) return;
      if (e instanceof OtpError && e.unavailable) {
        // The flow ends here with sending still true, so canSend stays false while the app moves
        // to its fallback.
        await this.deps.unavailable();
        return;
      }
      this.error = e instanceof OtpError ? e.message : String(e);
    }
    if (this.disposed) return;
    this.sending = false;
    this.notifyListeners();
  }

  async verify(): Promise<void> {
    const code = this.code.trim();
    if (code.length !== 6) {
      this.error = tx('Enter the 6-digit code.');
      this.notifyListeners();
      return;
    }
    // Set before the first await, so a second setCode call in the meantime sees it and starts no
    // other check.
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.deps.client.verify(code);
      if (this.disposed) return;
      await this.deps.done();
    } catch (e) {
      if (this.disposed) return;
      this.error = e instanceof OtpError ? e.message : String(e);
    }
    if (this.disposed) return;
    this.busy = false;
    this.notifyListeners();
  }

  countdown(seconds: number): void {
    // A new countdown must replace the old timer, or two intervals would each take a second off.
    this.stopTimer();
    this.wait = Math.max(0, seconds);
    this.notifyListeners();
    if (this.wait === 0) return;
    this.timer = setInterval(() => {
      if (this.disposed) return this.stopTimer();
      this.wait = Math.max(0, this.wait - 1);
      if (this.wait === 0) this.stopTimer();
      this.notifyListeners();
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
