import { type DocLike, dateOf, docData, flag, text } from './decode.ts';

/** A call as the ringing-call watcher reads it from `zq_calls`. */
export class CallInfo {
  constructor(
    readonly id: string,
    readonly caller: string,
    readonly video: boolean,
    readonly createdAt: Date,
  ) {}

  static fromDoc(doc: DocLike): CallInfo {
    const d = docData(doc);
    return new CallInfo(doc.id, text(d.caller), flag(d.video), dateOf(d.createdAt));
  }
}
