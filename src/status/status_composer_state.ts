import { FIELD_LIMITS } from '../../protocol/field_limits.ts';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';
import type { KeptDraft } from '../state/kept_draft.ts';
import { couldNot } from '../core/failure_text.ts';
import type { StatusPost } from './status_api.tsx';

export type StatusKind = 'text' | 'image' | 'video';
export type StatusPrivacy = StatusPost['privacy'];

/** The most characters of a status text, and of a caption. */
export const kStatusTextMax = FIELD_LIMITS.forms.statusText.chars;
const MAX_CAPTION = FIELD_LIMITS['api/status/post'].text.chars;

/** The first `most` UTF-16 units of `t`, short of an emoji the cut would break in two. */
function cut(t: string, most: number): string {
  const c = t.slice(0, most);
  return /[\uD800-\uDBFF]$/.test(c) ? c.slice(0, -1) : c;
}

/** The label of a lifetime: "24h" below two days, then whole days. */
export function hoursLabel(hours: number): string {
  return hours >= 48 ? tx('{a} days', { a: Math.trunc(hours / 24) }) : `${hours}h`;
}

/** The text with `insert` put over the selection, or at the end without one; and where the cursor goes after it. */
export function insertText(text: string, start: number, end: number, insert: string): { text: string; cursor: number } {
  if (start < 0 || end < 0) return { text: text + insert, cursor: text.length + insert.length };
  const [a, b] = start <= end ? [start, end] : [end, start];
  return { text: text.slice(0, a) + insert + text.slice(b), cursor: a + insert.length };
}

/**
 * What a new status is made of while the user composes it. The text serves as the status text and
 * as the caption, so switching the kind keeps what was typed; a finished upload stays when the
 * user leaves.
 */
export class StatusComposerState extends ChangeNotifier {
  kind: StatusKind = 'text';
  text = '';
  bg = 0;
  media = '';
  /** A fraction while an upload runs, else null. */
  progress: number | null = null;
  privacy: StatusPrivacy = 'contacts';
  people: string[] = [];
  hours = 24;
  font = 0;
  busy = false;

  constructor(
    private readonly post: (p: StatusPost) => Promise<string | null>,
    private readonly kept?: KeptDraft,
  ) {
    super();
    // The text, its look and the lifetime come back after a reload; a photo or video is picked again.
    const k = kept?.read();
    if (k) {
      if (typeof k.text === 'string') this.text = cut(k.text, kStatusTextMax);
      if (Number.isInteger(k.bg)) this.bg = Math.min(7, Math.max(0, k.bg as number));
      if (Number.isInteger(k.font)) this.font = Math.min(2, Math.max(0, k.font as number));
      if (Number.isInteger(k.hours) && (k.hours as number) > 0) this.hours = k.hours as number;
    }
  }

  private set(change: () => void): void {
    change();
    if (this.kind === 'text' && this.text !== '') this.kept?.write({ text: this.text, bg: this.bg, font: this.font, hours: this.hours });
    else if (this.text === '') this.kept?.drop();
    this.notifyListeners();
  }

  setText(t: string): void {
    this.set(() => (this.text = cut(t, this.kind === 'text' ? kStatusTextMax : MAX_CAPTION)));
  }

  toText(): void {
    this.set(() => {
      this.kind = 'text';
      this.media = '';
    });
  }

  nextFont(): void {
    this.set(() => (this.font = (this.font + 1) % 3));
  }

  nextBg(): void {
    this.set(() => (this.bg = (this.bg + 1) % 8));
  }

  setHours(h: number): void {
    this.set(() => (this.hours = h));
  }

  setAudience(privacy: StatusPrivacy, people: readonly string[]): void {
    this.set(() => {
      this.privacy = privacy;
      this.people = privacy === 'only' || privacy === 'except' ? [...people] : [];
    });
  }

  setProgress(p: number | null): void {
    this.set(() => (this.progress = p));
  }

  /** An upload came back: a reference makes it the status's media; nothing keeps the status as it was. */
  uploaded(kind: 'image' | 'video', ref: string | null): void {
    this.set(() => {
      this.progress = null;
      if (ref === null) return;
      this.media = ref;
      this.kind = kind;
    });
  }

  get canSend(): boolean {
    return !this.busy && this.progress === null;
  }

  /**
   * Posts the status. Resolves to null when it was posted, to a text to show when it was not
   * (everything stays for another try), or to undefined when there was nothing to post yet.
   */
  async send(): Promise<string | null | undefined> {
    if (!this.canSend) return undefined;
    if (this.kind === 'text' && this.text.trim() === '') return tx('Write something for your status');
    if (this.kind !== 'text' && this.media === '') return undefined;
    this.set(() => (this.busy = true));
    let err: string | null;
    try {
      err = await this.post({ kind: this.kind, text: this.text, media: this.media, bg: this.bg, font: this.font, hours: this.hours, privacy: this.privacy, people: this.people });
    } catch (e) {
      err = couldNot('post', e);
    }
    if (!this.disposed) this.set(() => (this.busy = false));
    if (err === null) this.kept?.drop();
    return err;
  }

  /** Leaving the screen gives the work up; a reload never gets here, so it stays kept. */
  override dispose(): void {
    this.kept?.drop();
    super.dispose();
  }
}
