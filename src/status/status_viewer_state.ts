import { ChangeNotifier } from '../core/change_notifier.ts';
import type { StatusItem } from '../models/status_item.ts';
import { displayMs } from './status_style.ts';

/**
 * The playback of one author's statuses: which one is on screen and how far its time has run. It
 * starts at the first status the user has not viewed, marks each one viewed as it starts, walks on
 * when its time is up and asks to close after the last.
 */
export class StatusViewerState extends ChangeNotifier {
  index: number;
  /** Counts the starts, so a view can restart the running segment. */
  runs = 0;
  private elapsed = 0;
  private since: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private gone = false;

  constructor(
    readonly statuses: readonly StatusItem[],
    private readonly uid: string,
    private readonly view: (s: StatusItem) => void,
    private readonly close: () => void,
    private readonly now: () => number = Date.now,
  ) {
    super();
    const first = statuses.findIndex((s) => !s.views.includes(uid));
    this.index = first < 0 ? 0 : first;
  }

  get current(): StatusItem {
    return this.statuses[this.index]!;
  }

  get own(): boolean {
    return this.current.owner === this.uid;
  }

  get durationMs(): number {
    return displayMs(this.current.kind);
  }

  get paused(): boolean {
    return this.since === null;
  }

  /** How much of the current status's time has run, in milliseconds. */
  get elapsedMs(): number {
    return this.elapsed + (this.since === null ? 0 : this.now() - this.since);
  }

  start(): void {
    if (this.gone) return;
    this.view(this.current);
    this.halt();
    this.elapsed = 0;
    this.runs++;
    this.resume();
  }

  next(): void {
    if (this.index < this.statuses.length - 1) {
      this.index++;
      this.start();
    } else {
      this.stop();
      this.close();
    }
  }

  /** Back one status; on the first, that status starts again. */
  prev(): void {
    if (this.index > 0) this.index--;
    this.start();
  }

  stop(): void {
    if (this.since === null) return;
    this.halt();
    this.notifyListeners();
  }

  /** Runs on from where the time stopped. */
  resume(): void {
    if (this.gone || this.since !== null) return;
    this.since = this.now();
    this.timer = setTimeout(() => this.next(), Math.max(0, this.durationMs - this.elapsed));
    this.notifyListeners();
  }

  private halt(): void {
    if (this.since !== null) this.elapsed += this.now() - this.since;
    this.since = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.gone = true;
    this.halt();
    super.dispose();
  }
}
