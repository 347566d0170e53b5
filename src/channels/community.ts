import type { AvatarUser } from '../core/avatar.tsx';
import { strList, type DataMap } from '../models/decode.ts';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A community as its document says: its name and picture, who runs it, and the groups it gathers. */
export class Community {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly desc: string,
    readonly photo: string,
    readonly admins: readonly string[],
    readonly groups: readonly string[],
  ) {}

  static fromDoc(id: string, data: DataMap | undefined): Community {
    const d = data ?? {};
    return new Community(id, text(d.name), text(d.desc), text(d.photo), strList(d.admins), strList(d.groups));
  }

  isAdmin(uid: string): boolean {
    return uid !== '' && this.admins.includes(uid);
  }

  get asUser(): AvatarUser {
    return { id: this.id, name: this.name, photo: this.photo };
  }
}
