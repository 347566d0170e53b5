/*
 * Holds the typed code, the busy flag and the device list of the approving side, and runs its two
 * flows. Approving normalizes the code, looks up the asking device, has the user confirm it and
 * only then approves; logging out confirms, revokes and reloads the list. A wait that ends after
 * disposal leads to no toast or notification.
 */
import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';
import type { DeviceLabel } from '../platform/device/device.ts';
import { normalizeLinkCode, type LinkedDevice } from './link_api.ts';

export interface LinkedDevicesOps {
  check(code: string): Promise<DeviceLabel | null>;
  /**
   * Resolves to a status, of which 200 alone counts as linked.
   */
  approve(code: string): Promise<number>;
  list(): Promise<LinkedDevice[]>;
  revoke(id: string): Promise<boolean>;
  /** Asks the user whether to let this device in. */
  confirmLink(device: DeviceLabel): Promise<boolean>;
  confirmLogout(device: LinkedDevice): Promise<boolean>;
  toast(message: string): void;
}

/** The approving side of linking, and the account's signed-in devices with remote sign-out. */
export class LinkedDevicesScreenState extends ChangeNotifier {
  text = '';
  busy = false;
  devices: LinkedDevice[] = [];
  /**
   * Turns true after a failed load too: it means the attempt is over, not that the list arrived.
   */
  loaded = false;

  constructor(private readonly ops: LinkedDevicesOps) {
    super();
  }

  setText(v: string): void {
    this.text = v.toUpperCase();
    this.notifyListeners();
  }

  async load(): Promise<void> {
    try {
      const list = await this.ops.list();
      if (this.disposed) return;
      // Replaced only on success, so a failed reload keeps the earlier list.
      this.devices = list;
    } catch (e) {
      console.error('devices:', e);
    }
    if (this.disposed) return;
    this.loaded = true;
    this.notifyListeners();
  }

  async approve(): Promise<void> {
    // Taken once and used for both lookup and approval, so editing the field while the dialog is
    // open cannot change which code is approved.
    const code = normalizeLinkCode(this.text);
    if (code.length !== 8) return this.ops.toast(tx('Type the 8-letter code shown on the other device'));
    if (this.busy) return;
    // Set before the first wait, so a second tap during the lookup or the dialog returns early.
    this.busy = true;
    this.notifyListeners();
    try {
      const device = await this.ops.check(code);
      if (this.disposed) return;
      if (!device) {
        this.ops.toast(tx('Code not found or expired — get a new one on the other device'));
      } else if (await this.ops.confirmLink(device)) {
        const status = await this.ops.approve(code);
        if (this.disposed) return;
        if (status === 200) {
          this.text = '';
          this.ops.toast(tx('Device linked ✓'));
        } else {
          this.ops.toast(tx('Code not found or expired — get a new one on the other device'));
        }
      }
    } catch {
      if (this.disposed) return;
      this.ops.toast(tx('No internet connection'));
    }
    if (this.disposed) return;
    this.busy = false;
    this.notifyListeners();
  }

  async logout(d: LinkedDevice): Promise<void> {
    if (!(await this.ops.confirmLogout(d)) || this.disposed) return;
    let ok = false;
    try {
      ok = await this.ops.revoke(d.id);
    } catch {
      if (!this.disposed) this.ops.toast(tx('No internet connection'));
      return;
    }
    if (this.disposed) return;
    this.ops.toast(ok ? tx('Device logged out') : tx('Could not log out this device'));
    // Runs after a false answer too, so the list again matches the service; a thrown error has
    // already returned.
    await this.load();
  }
}
