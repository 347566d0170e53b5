/*
 * Holds what the person enters during profile setup and carries it through to the first save. The
 * constructor prefills name and username from the account's display name, the setters and pickers
 * change fields and notify listeners, and finish() gathers them into one completeSetup call.
 * Pickers, prompt and upload are asynchronous, so the state checks `disposed` after waiting and
 * leaves a closed screen's fields alone.
 */
import { ChangeNotifier } from '../core/change_notifier.ts';
import { couldNot } from '../core/failure_text.ts';
import type { CategoryItem } from '../models/category_item.ts';
import type { WorkMode } from '../models/work_mode.ts';
import { noteSetupFinished, saveProfile } from '../profile/profile_api.ts';
import type { AppState } from '../state/app_state.ts';
import { avatarFromB64, coarsePosition, completeSetup, suggestUsername } from './setup_api.ts';
import { categoryPicker, locationPrompt, photoPicker } from './setup_services.ts';

/** The fields and the finish flow of the profile-setup screen. */
export class ProfileSetupScreenState extends ChangeNotifier {
  name = '';
  username = '';
  business = '';
  phone = '';
  isPrivate = true;
  offersService = true;
  showEmail = false;
  showPhone = false;
  category: CategoryItem | null = null;
  workMode: WorkMode = 'both';
  photo = '';
  /**
   * Separates a suggested username from one the person edited. While false, finish() sends an
   * empty username and completeSetup generates one, so the suggestion on screen is not what gets
   * claimed.
   */
  usernameTyped = false;
  saving = false;
  error: string | null = null;

  constructor(private readonly app: AppState) {
    super();
    const display = app.user?.displayName ?? '';
    if (display !== '') {
      this.name = display;
      this.username = suggestUsername(display);
    }
  }

  /** Whether the screen is still shown, for the picker's toasts. */
  get mounted(): boolean {
    return !this.disposed;
  }

  set<K extends 'name' | 'business' | 'phone' | 'isPrivate' | 'offersService' | 'showEmail' | 'showPhone' | 'workMode'>(key: K, v: this[K]): void {
    this[key] = v;
    this.notifyListeners();
  }

  /**
   * Strips disallowed characters before cutting to 20, so "Ana López!" becomes "AnaLpez". Case is
   * kept here; completeSetup lowercases it later.
   */
  setUsername(v: string): void {
    this.username = v.replace(/[^a-zA-Z0-9_.]/g, '').slice(0, 20);
    this.usernameTyped = true;
    this.notifyListeners();
  }

  async pickPhoto(): Promise<void> {
    const pick = photoPicker(this.app);
    if (!pick) return;
    const b64 = await pick(this);
    if (!b64 || this.disposed) return;
    // Shows the picked image at once, then swaps in the stored reference. A failed upload hands
    // back the same base64 text, so the photo stays.
    this.photo = b64;
    this.notifyListeners();
    const ref = await avatarFromB64(this.app, b64);
    if (this.disposed) return;
    this.photo = ref;
    this.notifyListeners();
  }

  async pickCategory(): Promise<void> {
    const pick = categoryPicker(this.app);
    if (!pick) return;
    const c = await pick();
    if (!c || this.disposed) return;
    this.category = c;
    // The category's own mode replaces any work mode chosen earlier.
    this.workMode = c.mode;
    this.notifyListeners();
  }

  async finish(): Promise<void> {
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    const ask = locationPrompt(this.app);
    // A rejected prompt counts as no position, so setup continues without one.
    const pos = ask ? await ask().catch(() => null) : null;
    if (this.disposed) return;
    const phone = this.phone;
    let error: string | null;
    try {
      error = await completeSetup(this.app, {
        name: this.name,
        username: this.usernameTyped ? this.username : '',
        business: this.business,
        isProfessional: this.offersService && this.category !== null,
        category: this.offersService ? (this.category?.name ?? '') : '',
        workMode: this.workMode,
        photo: this.photo,
        emailVisible: this.showEmail,
        phone,
        phoneVisible: this.showPhone && phone.trim() !== '',
        isPrivate: this.isPrivate,
      });
    } catch (e) {
      error = couldNot('save profile', e);
    }
    if (error === null) noteSetupFinished();
    // Read after completeSetup, which puts the new record in `app.me` on success. Latitude and
    // longitude both 0 count as unset; a position already there is kept.
    const me = this.app.me;
    if (error === null && pos && me && me.lat === 0 && me.lng === 0) {
      const p = coarsePosition(pos.lat, pos.lng);
      me.lat = p.lat;
      me.lng = p.lng;
      await saveProfile(this.app, me).catch(() => null);
    }
    // Checked after the position is stored, because a successful save changes the app's stage and
    // the screen may be gone by then.
    if (this.disposed) return;
    this.saving = false;
    this.error = error;
    this.notifyListeners();
  }
}
