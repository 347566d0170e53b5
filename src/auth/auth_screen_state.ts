/*
 * Holds what the sign-in form shows and decides when its requests go out. Edits change plain
 * fields and notify listeners. A submit runs local checks first, and only a form that passes them
 * reaches the injected operations, with the mode choosing between sign-up and sign-in. The Google
 * route skips the form's fields and keeps its own flag. Its answer lands in the same error field
 * as a failed check, and null leaves that field empty.
 */
import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';

const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** What the sign-in screen calls; each answers an error text or nothing. */
export interface AuthScreenOps {
  signIn(email: string, password: string): Promise<string | null>;
  signUp(email: string, password: string): Promise<string | null>;
  google(): Promise<string | null>;
}

/** The sign-in screen's form: two modes, the checks before sending, and the busy flags. */
export class AuthScreenState extends ChangeNotifier {
  email = '';
  password = '';
  confirm = '';
  signUpMode = true;
  busy = false;
  googleBusy = false;
  obscured = true;
  error: string | null = null;

  constructor(private readonly ops: AuthScreenOps) {
    super();
  }

  set(field: 'email' | 'password' | 'confirm', value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  setMode(signUp: boolean): void {
    this.signUpMode = signUp;
    this.error = null;
    this.notifyListeners();
  }

  toggleObscured(): void {
    this.obscured = !this.obscured;
    this.notifyListeners();
  }

  /** The keyboard's submit key in the password field signs in, but does not create an account. */
  submitFromPassword(): Promise<void> {
    return this.signUpMode ? Promise.resolve() : this.submit();
  }

  async submit(): Promise<void> {
    const email = this.email.trim();
    // The first failing check wins, so one message shows at a time. Spaces around the email do no
    // harm, as the trimmed copy is both tested and sent.
    const problem = !EMAIL_RE.test(email)
      ? 'Please enter a valid email address'
      : this.password.length < 8
        ? 'Password must be at least 8 characters'
        : this.signUpMode && this.confirm !== this.password
          ? 'Passwords do not match'
          : null;
    if (problem) {
      this.error = tx(problem);
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    const err = this.signUpMode ? await this.ops.signUp(email, this.password) : await this.ops.signIn(email, this.password);
    // The screen may have closed during the wait; then nothing is written or notified.
    if (this.disposed) return;
    this.busy = false;
    this.error = err;
    this.notifyListeners();
  }

  async google(): Promise<void> {
    if (this.googleBusy) return;
    this.googleBusy = true;
    this.error = null;
    this.notifyListeners();
    const err = await this.ops.google();
    if (this.disposed) return;
    this.googleBusy = false;
    this.error = err;
    this.notifyListeners();
  }
}
