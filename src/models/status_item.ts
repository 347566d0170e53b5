import { type DocLike, dateOf, docData, int, strList, text } from './decode.ts';

/** A status story, one document of `zq_status`. */
export class StatusItem {
  constructor(
    readonly id: string,
    readonly owner: string,
    /** "text", "image" or "video". */
    readonly kind: string,
    /** The status text, or the caption of a photo or video. */
    readonly text: string,
    readonly media: string,
    /** Background gradient, 0 to 7 as stored (the viewer holds it to that range). */
    readonly bg: number,
    readonly font: number,
    readonly created: Date,
    readonly expires: Date,
    /**
     * Who has viewed it. Shared by reference and changed in place when the user views it, so the
     * screens holding the record show it viewed at once.
     */
    readonly views: string[],
  ) {}

  static fromDoc(doc: DocLike): StatusItem {
    const d = docData(doc);
    const now = new Date();
    return new StatusItem(
      doc.id,
      text(d.owner),
      text(d.kind, 'text'),
      text(d.text),
      text(d.media),
      int('bg', d.bg),
      int('font', d.font),
      dateOf(d.created, now),
      dateOf(d.expires, now),
      strList(d.views),
    );
  }
}
