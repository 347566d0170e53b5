/*
 * Keeps three protections for an account slot: a device confirmation in front of the app and the
 * locked chats, a salted PIN hash with a wrong-entry lock-out, and a live list of signed-in
 * devices. `load` must run before `attach`, which does nothing while the device id is empty.
 * `attach` registers this device and starts two watchers, and `detach` ends them. The PIN record
 * is handed in through `setPin2`; setting or removing a PIN writes only to the cloud document.
 * Local flags, chat ids and try counts live in the device's preferences.
 */
import { fromBase64Url, toBase64Url } from '../../protocol/base64.ts';
import { reasonText } from '../core/failure_text.ts';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';
import type { DataMap } from '../models/decode.ts';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  FirestoreError,
  getDoc,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentReference,
  type Unsubscribe,
} from '../platform/cloud/cloud.ts';
import { pbkdf2Sha256, secureRandom } from '../platform/crypto/pbkdf2.ts';
import { DeviceAuthError, webDeviceAuth, type DeviceAuth } from '../platform/device_auth/device_auth.ts';
import { deviceFacts } from '../platform/device/device_facts.ts';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle.ts';
import type { AppState } from '../state/app_state.ts';
import type { StateSecurity } from '../state/state_services.ts';

/**
 * The stored record holds only salt and hash, not this count, so changing it makes existing PINs
 * stop matching.
 */
export const kPinIterations = 120_000;
export const kLockAfterMs = 30_000;
export const kPinTries = 5;
export const kPinLockMs = 60_000;
const PRODUCT = 'Tolvi Zerun';

const T = {
  noLock: 'Set a screen lock (PIN, pattern or fingerprint) on your phone first',
  notConfirmed: 'Not confirmed',
  badPin: 'PIN must be 6 digits',
  wrongPin: 'Wrong PIN',
  tooMany: 'Too many tries. Wait a minute and try again.',
} as const;

/**
 * Turns a Firestore failure into text for the user; anything else is thrown on, so callers reject.
 */
function cloudText(e: unknown): string {
  if (e instanceof FirestoreError) return reasonText(e);
  throw e;
}

/**
 * The app lock, the locked chats, the two-step PIN and the device registry of one account slot.
 * The wrong-PIN count and its lock-out are kept in the device's preferences per account, so
 * neither a restart nor a switch of slots wipes them.
 */
export class SecurityService extends ChangeNotifier implements StateSecurity {
  deviceId = '';
  appLock = false;
  locked = false;
  pausedAt: number | null = null;
  lockedChats = new Set<string>();
  lockedChatsOpen = false;
  devices: DataMap[] = [];
  /**
   * Also marks which account pending work belongs to: awaits and snapshot callbacks in `attach`
   * compare it with their own uid and stop when it differs.
   */
  attachedUid = '';
  pin2: DataMap | null = null;

  /**
   * Written on each change of the count, but read only while there are no preferences.
   */
  private _memTries = new Map<string, { n: number; until: number }>();
  private _ownSub: Unsubscribe | null = null;
  private _listSub: Unsubscribe | null = null;

  constructor(
    readonly state: AppState,
    private readonly auth: DeviceAuth = webDeviceAuth,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  static validPin(pin: string): boolean {
    return /^[0-9]{6}$/.test(pin);
  }

  static async _hash(pin: string, salt: string): Promise<string> {
    return toBase64Url(await pbkdf2Sha256(pin, fromBase64Url(salt), kPinIterations, 256));
  }

  /**
   * A record whose hash is missing, empty or not a string counts as no PIN.
   */
  get hasPin(): boolean {
    const h = this.pin2?.hash;
    return typeof h === 'string' && h !== '';
  }

  /**
   * The flag is per account on this device. Without preferences it reads as not entered, so the
   * PIN is still asked for.
   */
  get needsPin(): boolean {
    return this.hasPin && this.state.prefs?.getBool(`pinOk_${this.state.uid}`) !== true;
  }

  /** Consecutive wrong entries since the last right one or the last lock-out. */
  get wrongPins(): number {
    return this._tries().n;
  }

  /** End of the current lock-out (ms since the epoch), or null. */
  get lockUntil(): number | null {
    // The time returned may already be past; callers compare it with the clock, as `checkPin`
    // does.
    const u = this._tries().until;
    return u > 0 ? u : null;
  }

  async load(): Promise<void> {
    const p = this.state.prefs;
    let id = p?.getString('deviceId') ?? '';
    if (!id) {
      id = toBase64Url(secureRandom(16));
      await p?.setString('deviceId', id);
    }
    this.deviceId = id;
    this.appLock = p?.getBool('appLock') ?? false;
    this.lockedChats = new Set(p?.getStringList('lockedChats') ?? []);
    // Starting locked means a restart asks for confirmation again.
    this.locked = this.appLock;
    this.notifyListeners();
  }

  _devRef(deviceId: string): DocumentReference {
    return doc(collection(doc(this.state.col('private'), this.state.uid), 'devices'), deviceId);
  }

  async attach(uid: string = this.state.uid): Promise<void> {
    if (!uid || uid === this.attachedUid || !this.deviceId) return;
    this.detach();
    // Set before the first await, so a second call for the same account returns at once.
    this.attachedUid = uid;
    const ref = this._devRef(this.deviceId);
    try {
      const facts = await deviceFacts();
      // Read before the merge so that `firstSeen` and `revoked: false` are written only at first
      // registration. A `revoked: true` already stored survives the merge, and the watcher below
      // acts on it.
      const isNew = !(await getDoc(ref)).exists();
      // The session lets the host end this device's sign-in when another device logs it out.
      const session = await this._sessionId();
      await setDoc(
        ref,
        { name: facts.name, platform: facts.platform, lastActive: serverTimestamp(), ...(session ? { session } : {}), ...(isNew ? { firstSeen: serverTimestamp(), revoked: false } : {}) },
        { merge: true },
      );
    } catch (e) {
      // A failed registration is only logged; the watchers still start.
      console.error('device register: ', e);
    }
    // The account may have been detached or switched during the awaits; subscribing now would
    // overwrite the newer account's unsubscribe handles.
    if (this.attachedUid !== uid) return;
    this._ownSub = onSnapshot(
      ref,
      (snap) => {
        if (this.attachedUid !== uid) return;
        if (snap.data()?.revoked === true) void this._revoked(uid, ref);
      },
      (e: unknown) => console.error('device watch: ', e),
    );
    this._listSub = onSnapshot(
      query(collection(doc(this.state.col('private'), uid), 'devices'), orderBy('lastActive', 'desc')),
      (s) => {
        if (this.attachedUid !== uid) return;
        // The document id is spread last, so it wins over a stored `id` field.
        this.devices = s.docs.map((d) => ({ ...d.data(), id: d.id }));
        this.notifyListeners();
      },
      (e: unknown) => console.error('devices: ', e),
    );
  }

  /**
   * Decodes the middle segment of the dot-separated token and takes its `sid`. Any failure gives
   * an empty string, and `attach` then leaves the session out.
   */
  private async _sessionId(): Promise<string> {
    try {
      const token = await this.state.auth.currentUser?.getIdToken();
      const claims: unknown = JSON.parse(new TextDecoder().decode(fromBase64Url(token?.split('.')[1] ?? '')));
      return typeof claims === 'object' && claims !== null && typeof (claims as { sid?: unknown }).sid === 'string' ? (claims as { sid: string }).sid : '';
    } catch {
      return '';
    }
  }

  /**
   * The PIN flag goes first, so the next sign-in here asks for the PIN. A failed delete is
   * swallowed so the logout still happens; a successful one lets a later `attach` register the
   * device as new.
   */
  private async _revoked(uid: string, ref: DocumentReference): Promise<void> {
    await this.state.prefs?.remove(`pinOk_${uid}`);
    await deleteDoc(ref).catch(() => undefined);
    await this.state.logout();
  }

  detach(): void {
    // Cleared before unsubscribing, so late callbacks see a different uid and do nothing.
    this.attachedUid = '';
    this._ownSub?.();
    this._listSub?.();
    this._ownSub = null;
    this._listSub = null;
    this.devices = [];
  }

  dropPin(): void {
    this.pin2 = null;
  }

  setPin2(record: DataMap | null): void {
    this.pin2 = record ? { ...record } : null;
    this.notifyListeners();
  }

  /**
   * Locked chats close on each pause, even with the app lock off, hence their place before the
   * early return. The app locks only after more than 30 000 ms: paused at 1 000, a resume at 31
   * 000 leaves it open and one at 31 001 locks it.
   */
  onLifecycle(s: AppLifecycleState): void {
    if (s === 'paused' && this.lockedChatsOpen) {
      this.lockedChatsOpen = false;
      this.notifyListeners();
    }
    if (!this.appLock) return;
    if (s === 'paused') this.pausedAt = this.now();
    if (s === 'resumed' && this.pausedAt !== null) {
      if (this.now() - this.pausedAt > kLockAfterMs) {
        this.locked = true;
        this.notifyListeners();
      }
      this.pausedAt = null;
    }
  }

  isChatLocked(chatId: string): boolean {
    return this.lockedChats.has(chatId);
  }

  async openLockedChats(): Promise<boolean> {
    if (this.lockedChatsOpen) return true;
    this.lockedChatsOpen = await this._confirm(tx('Open locked chats'));
    this.notifyListeners();
    return this.lockedChatsOpen;
  }

  async toggleChatLock(chatId: string): Promise<string | null> {
    if (!(await this._supported())) return tx(T.noLock);
    // Decided before the prompt, so the question asked and the change made agree.
    const locking = !this.lockedChats.has(chatId);
    if (!(await this._confirm(locking ? tx('Confirm to lock this chat') : tx('Confirm to unlock this chat')))) return tx(T.notConfirmed);
    if (locking) {
      this.lockedChats.add(chatId);
      // The user has just confirmed, so the locked chats count as open until the next pause.
      this.lockedChatsOpen = true;
    } else {
      this.lockedChats.delete(chatId);
    }
    await this.state.prefs?.setStringList('lockedChats', [...this.lockedChats]);
    this.notifyListeners();
    return null;
  }

  async unlock(): Promise<void> {
    try {
      if (await this.auth.authenticate(tx('Unlock {a}', { a: PRODUCT }))) {
        this.locked = false;
        this.notifyListeners();
      }
    } catch (e) {
      console.error('unlock: ', e);
    }
  }

  async setAppLock(on: boolean): Promise<string | null> {
    if (on) {
      if (!(await this._supported())) return tx(T.noLock);
      try {
        if (!(await this.auth.authenticate(tx('Confirm to turn on app lock')))) return tx(T.notConfirmed);
      } catch (e) {
        // The code stands in when the error has no message.
        if (e instanceof DeviceAuthError) return e.message || e.code;
        throw e;
      }
    }
    this.appLock = on;
    this.locked = false;
    await this.state.prefs?.setBool('appLock', on);
    this.notifyListeners();
    return null;
  }

  private async _supported(): Promise<boolean> {
    return this.auth.isDeviceSupported().catch(() => false);
  }

  /**
   * An unsupported device, a refusal and an error all come back as false.
   */
  async _confirm(reason: string): Promise<boolean> {
    if (!(await this._supported())) return false;
    try {
      return await this.auth.authenticate(reason);
    } catch (e) {
      console.error('auth: ', e);
      return false;
    }
  }

  /**
   * Sets a new PIN. While one exists the current PIN must be given and must match; a wrong one
   * counts towards the lock-out like any wrong entry.
   */
  async setPin(pin: string, current = ''): Promise<string | null> {
    if (!SecurityService.validPin(pin)) return tx(T.badPin);
    if (this.hasPin) {
      const err = await this.checkPin(current);
      if (err !== null) return err;
    }
    // Held for the whole write, so a slot switch during hashing cannot put the hash under one
    // account and the flag under another.
    const uid = this.state.uid;
    const salt = toBase64Url(secureRandom(16));
    try {
      const hash = await SecurityService._hash(pin, salt);
      await setDoc(doc(this.state.col('private'), uid), { pin2: { salt, hash, at: serverTimestamp() } }, { merge: true });
    } catch (e) {
      return cloudText(e);
    }
    await this.state.prefs?.setBool(`pinOk_${uid}`, true);
    this.notifyListeners();
    return null;
  }

  /** Turns the PIN off; the current PIN must be given. */
  async removePin(current: string): Promise<string | null> {
    if (this.hasPin) {
      const err = await this.checkPin(current);
      if (err !== null) return err;
    }
    try {
      // Removes the one field and keeps the rest of the document.
      await updateDoc(doc(this.state.col('private'), this.state.uid), { pin2: deleteField() });
    } catch (e) {
      return cloudText(e);
    }
    return null;
  }

  /**
   * Null means accepted, including when there is no PIN record. During a lock-out even the right
   * PIN is refused, before any hashing.
   */
  async checkPin(pin: string): Promise<string | null> {
    const until = this.lockUntil;
    if (until !== null && this.now() < until) return tx(T.tooMany);
    const rec = this.pin2;
    if (!rec) return null;
    const uid = this.state.uid;
    let ok = false;
    try {
      ok = (await SecurityService._hash(pin, String(rec.salt ?? ''))) === String(rec.hash ?? '');
    } catch {
      // A damaged salt never matches.
    }
    if (!ok) {
      // The fourth wrong entry stores 4. The fifth reaches `kPinTries`, so the count returns to 0
      // and the lock-out ends 60 000 ms from now; five new tries follow it.
      const n = this._tries(uid).n + 1;
      if (n >= kPinTries) await this._setTries(uid, 0, this.now() + kPinLockMs);
      else await this._setTries(uid, n, 0);
      this.notifyListeners();
      return tx(T.wrongPin);
    }
    await this._setTries(uid, 0, 0);
    await this.state.prefs?.setBool(`pinOk_${uid}`, true);
    this.notifyListeners();
    return null;
  }

  private _tries(uid: string = this.state.uid): { n: number; until: number } {
    const p = this.state.prefs;
    if (!p) return this._memTries.get(uid) ?? { n: 0, until: 0 };
    return { n: p.getInt(`pinWrong_${uid}`) ?? 0, until: p.getInt(`pinLockUntil_${uid}`) ?? 0 };
  }

  private async _setTries(uid: string, n: number, until: number): Promise<void> {
    this._memTries.set(uid, { n, until });
    const p = this.state.prefs;
    if (!p) return;
    await p.setInt(`pinWrong_${uid}`, n);
    if (until > 0) await p.setInt(`pinLockUntil_${uid}`, until);
    else await p.remove(`pinLockUntil_${uid}`);
  }

  async logoutDevice(deviceId: string): Promise<void> {
    // Only sets the flag; the other device signs itself out when its own watcher sees it.
    await updateDoc(this._devRef(deviceId), { revoked: true });
  }

  async logoutOthers(): Promise<void> {
    // Goes through the list as it stood at the call, one write at a time; a failed write stops the
    // rest.
    for (const d of [...this.devices]) {
      if (d.id !== this.deviceId && d.revoked !== true) await this.logoutDevice(String(d.id));
    }
  }
}
