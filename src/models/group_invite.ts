/*
 * Turns a group invitation document into a read-only object. The id comes from the document
 * itself, the time goes through dateOf, and the other fields are read as text.
 */
import { type DocLike, dateOf, docData, text } from './decode.ts';

/** An invitation to a group, a document of `zq_group_invites`. */
export class GroupInvite {
  constructor(
    readonly id: string,
    readonly group: string,
    readonly groupName: string,
    readonly groupPhoto: string,
    readonly from: string,
    readonly fromName: string,
    readonly to: string,
    readonly time: Date,
  ) {}

  static fromDoc(doc: DocLike): GroupInvite {
    const d = docData(doc);
    return new GroupInvite(doc.id, text(d.group), text(d.groupName), text(d.groupPhoto), text(d.from), text(d.fromName), text(d.to), dateOf(d.time));
  }
}
