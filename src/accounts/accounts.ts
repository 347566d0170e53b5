import { isMap } from '../models/data_map.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import { appRestart } from './app_restart.ts';
import { appOfSlot, isSlotName, kSlots, setActiveApp, type SlotName } from '../state/slot_app.ts';

const ACTIVE_KEY = 'zq_active_slot';
const accKey = (slot: string) => `zq_acc_${slot}`;
const unreadKey = (slot: string) => `zq_unread_${slot}`;

/** The account remembered on one slot. */
export interface SavedAccount {
  readonly slot: SlotName;
  readonly name: string;
  readonly email: string;
}

/**
 * The account slots of this phone: up to three accounts stay signed in side by side, each in its
 * own app instance. Switching does not patch the running state; it raises the restart counter so
 * the root is built again with a new state on the other slot's app.
 */
export class Accounts {
  static active: SlotName = kSlots[0];
  private static prefs: Prefs | null = null;

  /** At start-up, before the root is built. */
  static async init(prefs?: Prefs): Promise<void> {
    Accounts.prefs = prefs ?? (await Prefs.getInstance());
    const stored = Accounts.prefs.getString(ACTIVE_KEY);
    Accounts.active = isSlotName(stored) ? stored : kSlots[0];
    setActiveApp(appOfSlot(Accounts.active));
  }

  static async switchTo(slot: string): Promise<void> {
    if (!isSlotName(slot) || slot === Accounts.active) return;
    setActiveApp(appOfSlot(slot));
    Accounts.active = slot;
    await Accounts.prefs?.setString(ACTIVE_KEY, slot);
    appRestart.bump();
  }

  static get saved(): SavedAccount[] {
    const out: SavedAccount[] = [];
    for (const slot of kSlots) {
      const a = Accounts.savedOn(slot);
      if (a) out.push(a);
    }
    return out;
  }

  static get others(): SavedAccount[] {
    return Accounts.saved.filter((a) => a.slot !== Accounts.active);
  }

  static get canAdd(): boolean {
    return Accounts.saved.length < kSlots.length;
  }

  /** Switches to the first free slot, where a new account can sign in. */
  static async addNew(): Promise<void> {
    const free = kSlots.find((s) => s !== Accounts.active && !Accounts.savedOn(s));
    if (free) await Accounts.switchTo(free);
  }

  static remember(uid: string, name: string, email: string): void {
    if (!uid) return;
    void Accounts.prefs?.setString(accKey(Accounts.active), JSON.stringify({ uid, name, email }));
  }

  static async forget(slot: string): Promise<void> {
    await Accounts.prefs?.remove(accKey(slot));
  }

  /** After the active slot's user signed out or deleted the account. */
  static async afterSignOut(): Promise<void> {
    await Accounts.forget(Accounts.active);
    const next = Accounts.others[0];
    if (next) await Accounts.switchTo(next.slot);
  }

  static rememberUnread(count: number): void {
    const key = unreadKey(Accounts.active);
    if (Accounts.prefs?.getInt(key) === count) return;
    void Accounts.prefs?.setInt(key, count);
  }

  static unreadOf(slot: string): number {
    return Accounts.prefs?.getInt(unreadKey(slot)) ?? 0;
  }

  private static savedOn(slot: SlotName): SavedAccount | null {
    const raw = Accounts.prefs?.getString(accKey(slot));
    if (!raw) return null;
    try {
      const m: unknown = JSON.parse(raw);
      if (!isMap(m)) return null;
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
      return { slot, name: text(m.name), email: text(m.email) };
    } catch {
      return null;
    }
  }
}
