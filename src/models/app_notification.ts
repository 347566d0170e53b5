import { type DocLike, dateOf, docData, flag, text } from './decode.ts';

/** An in-app notification, a document of `zq_users/<uid>/notifications`. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly time: Date,
    readonly read: boolean,
    /** The kind, by its name in the notification types. */
    readonly type = '',
    /** The id of the document the kind is about (an order, a call, a reel), or "". */
    readonly ref = '',
  ) {}

  /** A server time still pending reads as the current time. */
  static fromDoc(doc: DocLike): AppNotification {
    const d = docData(doc);
    return new AppNotification(doc.id, text(d.title), text(d.body), dateOf(d.time), flag(d.read), text(d.type), text(d.ref));
  }
}
