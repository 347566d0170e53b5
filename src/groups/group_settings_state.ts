import type { JoinMode } from '../../protocol/group_ops.ts';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import { resetInviteCode, setGroupFields, type GroupFields } from './groups_api.ts';

export interface ShownSettings {
  desc: string;
  joinMode: JoinMode;
  onlyAdmins: boolean;
}

export function joinModeOf(c: Conversation): JoinMode {
  return c.joinMode === 'contacts' || c.joinMode === 'public' ? c.joinMode : 'private';
}

export function joinModeLabel(m: JoinMode): string {
  if (m === 'public') return tx('Public — anyone with the link joins');
  if (m === 'contacts') return tx('Contacts of admins — with the link');
  return tx('Private — only people you invite');
}

/**
 * The settings as the section shows them: a change shows at once while it is written, and a
 * refused or failed write puts the stored value back.
 */
export class GroupSettingsState extends ChangeNotifier {
  private pending: Partial<ShownSettings> = {};
  resetting = false;

  constructor(private readonly app: AppState) {
    super();
  }

  shown(c: Conversation): ShownSettings {
    return { desc: c.desc, joinMode: joinModeOf(c), onlyAdmins: c.onlyAdmins, ...this.pending };
  }

  /** Writes the fields; gives the error text when the host did not take them. */
  async write(c: Conversation, fields: Partial<ShownSettings>): Promise<string | null> {
    this.pending = { ...this.pending, ...fields };
    this.notifyListeners();
    const r = await setGroupFields(this.app, c, fields as GroupFields);
    for (const k of Object.keys(fields) as Array<keyof ShownSettings>) delete this.pending[k];
    if (!this.disposed) this.notifyListeners();
    return 'error' in r ? r.error : null;
  }

  /** A new invite code; gives the text to show: "New link ready" only once the host has stored it. */
  async reset(c: Conversation): Promise<string | null> {
    if (this.resetting) return null;
    this.resetting = true;
    this.notifyListeners();
    const r = await resetInviteCode(this.app, c);
    this.resetting = false;
    if (!this.disposed) this.notifyListeners();
    return 'error' in r ? r.error : tx('New link ready');
  }
}
