import { type DocLike, dateOf, docData, flag, text } from './decode.ts';

/** An invitation into a running call, a document of `zq_call_invites`. */
export class CallInvite {
  constructor(
    readonly id: string,
    readonly call: string,
    readonly from: string,
    readonly video: boolean,
    readonly time: Date,
  ) {}

  static fromDoc(doc: DocLike): CallInvite {
    const d = docData(doc);
    return new CallInvite(doc.id, text(d.call), text(d.from), flag(d.video), dateOf(d.time));
  }
}
