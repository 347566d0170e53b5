import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';
import { kLinkSeconds, type PollResult } from './link_api.ts';

const POLL_EVERY_MS = 2000;

export interface LinkWithPhoneOps {
  start(): Promise<string>;
  poll(code: string): Promise<PollResult>;
  signIn(token: string): Promise<void>;
  /** Closes the dialog after a successful sign-in. */
  done(): void;
}

/** The new device's side of linking: ask for a code, show it, poll every 2 seconds until approved or lapsed. */
export class LinkWithPhoneDialogState extends ChangeNotifier {
  code = '';
  error = '';
  secondsLeft = kLinkSeconds;
  private timer: ReturnType<typeof setInterval> | null = null;
  private polling = false;

  constructor(private readonly ops: LinkWithPhoneOps) {
    super();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async start(): Promise<void> {
    this.stop();
    this.code = '';
    this.error = '';
    this.secondsLeft = kLinkSeconds;
    this.notifyListeners();
    let code: string;
    try {
      code = await this.ops.start();
    } catch {
      if (this.disposed) return;
      this.error = tx('No internet connection');
      this.notifyListeners();
      return;
    }
    if (this.disposed) return;
    this.code = code;
    this.timer = setInterval(() => void this.tick(), POLL_EVERY_MS);
    this.notifyListeners();
  }

  private expire(): void {
    this.stop();
    this.error = tx('Code expired — get a new one');
    this.notifyListeners();
  }

  async tick(): Promise<void> {
    if (this.disposed) return;
    this.secondsLeft = Math.max(0, this.secondsLeft - 2);
    this.notifyListeners();
    if (this.secondsLeft === 0) return this.expire();
    // A slow answer must not overlap the next tick's request.
    if (this.polling) return;
    this.polling = true;
    const code = this.code;
    try {
      const r = await this.ops.poll(code);
      if (this.disposed || code !== this.code) return;
      if (r.kind === 'expired') return this.expire();
      if (r.kind !== 'token') return;
      this.stop();
      await this.ops.signIn(r.token);
      if (!this.disposed) this.ops.done();
    } catch {
      // A failed tick is dropped; the next one tries again.
    } finally {
      this.polling = false;
    }
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
