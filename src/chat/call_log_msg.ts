import { fmtDuration } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';

const LINE = /^(📞|📹) ([^•]+?) • (.+)$/u;

/** A call as the chat records it, in a text line such as "📞 Voice call • 1:05". */
export class CallLogMsg {
  constructor(
    readonly video: boolean,
    readonly unanswered: boolean,
    /** The duration of an answered call, or what the line says of an unanswered one. */
    readonly tail: string,
  ) {}

  /** The call of a text message's line; null for any other text, a group call or another type. */
  static parse(text: string, type = 'text'): CallLogMsg | null {
    if (type !== 'text') return null;
    const m = LINE.exec(text.trim());
    if (!m || m[2]!.toLowerCase().includes('group')) return null;
    const tail = m[3]!.trim();
    return new CallLogMsg(m[1] === '📹', !/^[0-9]/.test(tail), tail);
  }

  /** The line the caller sends into the chat when a call ends, after `secs` whole seconds of talk. */
  static line(video: boolean, secs: number): string {
    const kind = video ? tx('Video call') : tx('Voice call');
    const tail = secs >= 1 ? fmtDuration(secs * 1000) : tx('Not answered');
    return `${video ? '📹' : '📞'} ${kind} • ${tail}`;
  }

  label(mine: boolean): string {
    const kind = this.video ? tx('Video call') : tx('Voice call');
    if (this.unanswered) return mine ? kind : this.video ? tx('Missed video call') : tx('Missed call');
    return `${kind} · ${this.tail}`;
  }
}
