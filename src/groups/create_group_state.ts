import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import { createGroup, isMutual, MAX_INVITES_PER_OP, mutualContacts } from './groups_api.ts';

/** How many people who are not contacts the screen lists. */
export const OTHERS_SHOWN = 60;

/** What the create-group screen holds: the name, the photo, the ticked people and the busy flag. */
export class CreateGroupState extends ChangeNotifier {
  name = '';
  photo = '';
  /** In ticking order. */
  readonly ticked = new Set<string>();
  busy = false;

  constructor(private readonly app: AppState) {
    super();
  }

  contacts(): AppUser[] {
    return mutualContacts(this.app);
  }

  /** The loaded people who are neither contacts nor blocked, by name, the first 60. */
  others(): AppUser[] {
    const app = this.app;
    return app.users
      .filter((u) => !isMutual(app, u) && !app.blocked.has(u.id))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .slice(0, OTHERS_SHOWN);
  }

  setName(v: string): void {
    this.name = v;
    this.notifyListeners();
  }

  setPhoto(ref: string): void {
    this.photo = ref;
    this.notifyListeners();
  }

  /** Ticks or unticks; gives the text to show when one more request would be too many. */
  toggle(u: AppUser): string | null {
    if (this.ticked.has(u.id)) this.ticked.delete(u.id);
    else {
      const requests = [...this.ticked].filter((id) => {
        const p = this.app.userById(id);
        return p !== null && !isMutual(this.app, p);
      }).length;
      if (!isMutual(this.app, u) && requests >= MAX_INVITES_PER_OP) return tx('You can send up to {a} requests at once', { a: MAX_INVITES_PER_OP });
      this.ticked.add(u.id);
    }
    this.notifyListeners();
    return null;
  }

  /** Creates the group; gives its id and how many got a request, or the error text. */
  async create(): Promise<{ id: string; invited: number } | { error: string } | null> {
    if (this.busy) return null;
    const people = [...this.ticked].map((id) => this.app.userById(id)).filter((u): u is AppUser => u !== null);
    const members = people.filter((u) => isMutual(this.app, u)).map((u) => u.id);
    const invites = people.filter((u) => !isMutual(this.app, u)).map((u) => u.id);
    this.busy = true;
    this.notifyListeners();
    try {
      return await createGroup(this.app, this.name, this.photo, members, invites);
    } finally {
      this.busy = false;
      if (!this.disposed) this.notifyListeners();
    }
  }
}
