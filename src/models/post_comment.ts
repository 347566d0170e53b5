import { Timestamp } from '../platform/cloud/timestamp.ts';
import { type DataMap, DecodeError, dateOf, isMap, text } from './decode.ts';

/** One comment on a post or a reel. */
export class PostComment {
  constructor(
    readonly uid: string,
    readonly name: string,
    readonly text: string,
    readonly time: Date,
    readonly replyTo = '',
  ) {}

  /** Throws `DecodeError` when the value is not a map. */
  static fromMap(v: unknown): PostComment {
    if (!isMap(v)) throw new DecodeError('comment', v, 'map');
    return new PostComment(text(v.uid), text(v.name), text(v.text), dateOf(v.time), text(v.replyTo));
  }

  /** The key other comments answer to. */
  get key(): string {
    return `${this.uid}_${Math.trunc(this.time.getTime())}`;
  }

  toMap(): DataMap {
    const m: DataMap = { uid: this.uid, name: this.name, text: this.text, time: Timestamp.fromDate(this.time) };
    if (this.replyTo !== '') m.replyTo = this.replyTo;
    return m;
  }
}
