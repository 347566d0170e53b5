import { AppUser } from './app_user.ts';
import { type DocLike, dateOf, docData, text } from './decode.ts';

/** A received request to see the user's profile, a document `zq_requests/<from>_<to>`. */
export class ProfileRequest {
  constructor(
    readonly id: string,
    readonly from: string,
    readonly name: string,
    readonly username: string,
    readonly photo: string,
    readonly business: string,
    readonly time: Date,
  ) {}

  static fromDoc(doc: DocLike): ProfileRequest {
    const d = docData(doc);
    return new ProfileRequest(doc.id, text(d.from), text(d.name), text(d.username), text(d.photo), text(d.business), dateOf(d.time));
  }

  /** The sender as far as the request tells, for avatars before the full record is known. */
  get asUser(): AppUser {
    return new AppUser({ id: this.from, name: this.name, username: this.username, photo: this.photo, businessName: this.business });
  }
}
