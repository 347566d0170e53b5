/*
 * Turns pointer events into voice recordings and delivers them. `down` starts the recorder, `move`
 * and `up` ask the gesture helpers whether to lock, cancel or send, and these outcomes change the
 * flags or end in `stopVoice`. A take to be sent then passes through `deliver`, which uploads
 * first and sends afterwards. The microphone start is asynchronous, so `holding` and `locked` tell
 * `startVoice` whether the recording is still wanted once it has begun. The screen redraws through
 * `changed`, which goes quiet after `dispose`.
 */
import { ChangeNotifier } from '../core/change_notifier.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { holdMove, holdRelease } from './hold_gesture.ts';
import type { VoiceRecorder, VoiceTake } from './voice_recorder.ts';

export const kTickMs = 250;
export const kMaxVoiceMs = 900_000;
export const kBinMs = 900;

export interface VoiceComposerDeps {
  readonly recorder: VoiceRecorder;
  readonly focus: () => boolean;
  readonly setFocus: (on: boolean) => void;
  /** Stores the file; its media reference, or null when it could not be stored. */
  readonly upload: (bytes: Uint8Array, mime: string) => Promise<string | null>;
  /** Sends the voice message; an error text, or null. */
  readonly send: (media: string, take: VoiceTake, viewOnce: boolean) => Promise<string | null>;
  readonly now?: () => number;
}

/**
 * The microphone of one conversation screen: the hold, its slides to delete and to lock, the
 * locked recording bar, and sending once the file is stored. A recording whose upload failed
 * stays here, to be sent again or dropped.
 */
export class VoiceComposerState extends ChangeNotifier {
  holding = false;
  cancelArmed = false;
  lockProgress = 0;
  slideX = 0;
  binDropping = false;
  locked = false;
  viewOnceVoice = false;
  uploading = false;
  /** A recording whose file could not be stored; sent again with `retry`. */
  failed: { take: VoiceTake; viewOnce: boolean } | null = null;
  private origin = { x: 0, y: 0 };
  private pressedAt = 0;
  private mouse = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private binTimer: ReturnType<typeof setTimeout> | null = null;
  private gone = false;
  private readonly now: () => number;

  constructor(private readonly d: VoiceComposerDeps) {
    super();
    this.now = d.now ?? Date.now;
    d.recorder.onInterrupted = () => {
      // The microphone went away: what was recorded waits in the bar to be sent or deleted.
      this.holding = false;
      this.locked = true;
      this.lockProgress = 0;
      this.slideX = 0;
      this.cancelArmed = false;
      this.changed();
    };
  }

  get recorder(): VoiceRecorder {
    return this.d.recorder;
  }

  get focusOn(): boolean {
    return this.d.focus();
  }

  /** The recording bar stands in the composer: a locked recording under way. */
  get barShown(): boolean {
    // A cancelled recording may still be busy while the bin is shown, so the bar has to stay
    // hidden for that time as well.
    return !this.holding && !this.binDropping && this.d.recorder.busy;
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  down(x: number, y: number, mouse: boolean): void {
    // `uploading` is tested too, because the recorder is idle again while its file is still being
    // stored.
    if (this.d.recorder.busy || this.uploading) return;
    this.origin = { x, y };
    this.pressedAt = this.now();
    this.mouse = mouse;
    // Set before the asynchronous start, so that `startVoice` can tell whether the pointer is
    // still down when the microphone answers.
    this.holding = true;
    this.cancelArmed = false;
    this.lockProgress = 0;
    this.slideX = 0;
    this.locked = false;
    this.changed();
    void this.startVoice();
  }

  private async startVoice(): Promise<void> {
    const r = this.d.recorder;
    if (r.busy) return;
    // Voice focus is read once here, so switching it during a recording takes effect from the next
    // one.
    const ok = await r.start(() => this.changed(), { focus: this.d.focus() });
    if (this.gone) return;
    if (!ok) {
      this.holding = false;
      this.changed();
      showSnack(tx('Please allow the microphone to record voice messages'));
      return;
    }
    // Lifting the pointer during the start clears `holding` without setting `locked`. Such a
    // recording gets no ticker and is cancelled straight away.
    if (this.holding || this.locked) {
      this.ticker = setInterval(() => this.tick(), kTickMs);
    } else {
      await r.cancel();
    }
    this.changed();
  }

  private tick(): void {
    if (this.gone) return;
    // Paused time is not in `elapsedMs`, so a long pause does not use up the limit. `stopVoice`
    // clears the ticker first, so the limit is acted on once.
    if (this.d.recorder.elapsedMs >= kMaxVoiceMs) void this.stopVoice(true);
    else this.changed();
  }

  move(x: number, y: number): void {
    if (!this.holding) return;
    // Distances are measured from the press point: pressed at x 100 and now at 0 gives -100.
    // Cancel and lock end the hold and reset the slide values themselves.
    const m = holdMove(x - this.origin.x, y - this.origin.y);
    if (m.kind === 'cancel') return this.cancelHold();
    if (m.kind === 'lock') return this.lock();
    this.slideX = m.slideX;
    this.cancelArmed = m.armed;
    this.lockProgress = m.lock;
    this.changed();
  }

  private lock(): void {
    // Just the flags change; the recorder and its ticker run on, and with `holding` off the bar
    // appears.
    this.holding = false;
    this.locked = true;
    this.lockProgress = 0;
    this.slideX = 0;
    this.changed();
  }

  up(): void {
    if (!this.holding) return;
    // Apart from 'lock', any answer but 'send' throws the recording away, and 'tap' also shows the
    // hint.
    const what = holdRelease(this.now() - this.pressedAt, this.mouse, this.cancelArmed);
    if (what === 'lock') return this.lock();
    this.holding = false;
    this.lockProgress = 0;
    this.slideX = 0;
    this.changed();
    void this.stopVoice(what === 'send');
    if (what === 'tap') showSnack(tx('Hold to record, release to send'));
  }

  /** The system took the pointer away, or the slide went past the delete point. */
  cancelHold(): void {
    if (!this.holding) return;
    this.holding = false;
    this.cancelArmed = false;
    this.lockProgress = 0;
    this.slideX = 0;
    this.binDropping = true;
    this.changed();
    void this.stopVoice(false);
    this.binTimer = setTimeout(() => {
      this.binDropping = false;
      this.changed();
    }, kBinMs);
  }

  async stopVoice(send: boolean): Promise<void> {
    // Done before the busy check, so the ticker ends even when there is nothing left to stop.
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    const r = this.d.recorder;
    if (!r.busy) return;
    this.locked = false;
    if (!send) {
      await r.cancel();
      this.changed();
      return;
    }
    // Raised before `stop`, so that no new press gets in between the recorder falling idle and the
    // upload starting.
    this.uploading = true;
    this.changed();
    const take = await r.stop();
    if (this.gone) return;
    // The recorder can finish without a take, as for a press that was too short. `uploading` has
    // to be lowered here, or `down` would keep refusing.
    if (!take) {
      this.uploading = false;
      this.changed();
      showSnack(tx('Hold to record, release to send'));
      return;
    }
    // Copied and then cleared before the upload, so the choice belongs to this take and the next
    // recording starts with it off.
    const viewOnce = this.viewOnceVoice;
    this.viewOnceVoice = false;
    await this.deliver(take, viewOnce);
  }

  /** Stores the file, then sends; a failed upload keeps the recording for `retry`. */
  private async deliver(take: VoiceTake, viewOnce: boolean): Promise<void> {
    this.uploading = true;
    this.failed = null;
    this.changed();
    const media = await this.d.upload(take.bytes, take.mime);
    // Lowered before the message is sent, so a new recording can begin while the send is still
    // under way.
    this.uploading = false;
    if (this.gone) return;
    if (media === null) {
      this.failed = { take, viewOnce };
      this.changed();
      showSnack(tx('Voice message not sent. Tap Retry to send it again.'));
      return;
    }
    this.changed();
    const err = await this.d.send(media, take, viewOnce);
    if (err !== null && !this.gone) showSnack(err);
  }

  retry(): void {
    const f = this.failed;
    // The `uploading` test keeps a second tap from delivering the same take twice.
    if (f && !this.uploading) void this.deliver(f.take, f.viewOnce);
  }

  discardFailed(): void {
    this.failed = null;
    this.changed();
  }

  async togglePause(): Promise<void> {
    const r = this.d.recorder;
    if (r.paused) await r.resume();
    else await r.pause();
    this.changed();
  }

  toggleFocus(): void {
    const on = !this.d.focus();
    this.d.setFocus(on);
    showSnack(on ? tx('Voice focus on — background noise is removed (from the next voice message)') : tx('Voice focus off — from the next voice message'));
    this.changed();
  }

  toggleViewOnce(): void {
    this.viewOnceVoice = !this.viewOnceVoice;
    showSnack(this.viewOnceVoice ? tx('View once — can be played only one time') : tx('View once off'));
    this.changed();
  }

  override dispose(): void {
    // Pending steps look at this flag when they resume, so a file stored after the screen has
    // closed is not sent.
    this.gone = true;
    if (this.ticker) clearInterval(this.ticker);
    if (this.binTimer) clearTimeout(this.binTimer);
    // Unhooked before the recorder is disposed, so that nothing it does while shutting down calls
    // back into this state.
    this.d.recorder.onInterrupted = null;
    this.d.recorder.dispose();
    super.dispose();
  }
}
