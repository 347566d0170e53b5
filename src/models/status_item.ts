import { type DocLike, dateOf, docData, text } from './decode.ts';

/** A status story, a document of `zq_status`, as far as the central state reads it. */
export class StatusItem {
  constructor(
    readonly id: string,
    readonly owner: string,
    readonly media: string,
    readonly created: Date,
    readonly expires: Date,
  ) {}

  static fromDoc(doc: DocLike): StatusItem {
    const d = docData(doc);
    return new StatusItem(doc.id, text(d.owner), text(d.media), dateOf(d.created), dateOf(d.expires));
  }
}
