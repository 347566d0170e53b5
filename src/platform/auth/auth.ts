/*
 * Keeps the signed-in session of an app instance, renews its ID token and tells listeners when
 * either changes. The constructor starts reading the stored session, and sign-in, sign-out and
 * first reports to listeners wait for that read. The exported functions mostly forward to `Auth`,
 * whose `request` carries the host calls. A sign-in answer goes through `signedIn`, which adopts,
 * persists and then emits, while `drop` is the reverse path. Calls made for a user first get a
 * token from `idTokenFor`, which refreshes it when it is close to expiry.
 */
import type { AuthConfig, IdTokenGrant, Session, UserAnswer } from '../../../protocol/http_bodies.ts';
import type { AppInstance } from './app_instance.ts';
import { AuthError } from './auth_error.ts';
import { IdbStore } from './idb_store.ts';
import type { AuthCredential, GoogleAuthProvider, GoogleIdTokenSource } from './providers.ts';
import { User, userDataFromMap, type UserData } from './user.ts';

export type Unsubscribe = () => void;
type Observer = (user: User | null) => void;

/**
 * `providerId` is null after the sign-in calls; re-authentication fills it from the credential
 * used.
 */
export interface UserCredential {
  user: User;
  providerId: string | null;
  operationType: 'signIn' | 'reauthenticate';
}

/**
 * The refresh token stays fixed for the life of this object, while the other fields are
 * overwritten in place. A new sign-in makes a new object, so comparing references tells whether
 * the same sign-in still holds.
 */
interface StoredSession {
  user: UserData;
  refreshToken: string;
  idToken: string;
  /** Milliseconds since the epoch when `idToken` expires. */
  expiresAt: number;
}

// Tokens this close to expiry are refreshed before use, so a request never carries a dying one.
const REFRESH_MARGIN_MS = 5 * 60_000;
/**
 * Shared by the `Auth` objects of this module; the app name as key keeps their sessions apart.
 */
const sessions = new IdbStore<StoredSession>('tz_auth', 'sessions');

/** Sign-in of one app instance, its session persisted in IndexedDB under the instance's name. */
export class Auth {
  /**
   * Null until the stored session has been read, so null before `ready` does not yet mean signed
   * out.
   */
  currentUser: User | null = null;
  private session: StoredSession | null = null;
  private readonly stateObservers = new Set<Observer>();
  private readonly tokenObservers = new Set<Observer>();
  /**
   * The refresh in flight, if there is one, which concurrent callers share.
   */
  private refreshing: Promise<string> | null = null;
  private readonly ready: Promise<void>;

  constructor(readonly app: AppInstance) {
    this.ready = sessions.get(app.name).then(
      (s) => {
        // Nothing is emitted here, because `observe` makes its first report only after `ready`.
        if (s && s.refreshToken) this.adopt(s);
      },
      (e: unknown) => console.warn('[auth] restoring the session failed', e),
    );
  }

  /**
   * Resolves even when reading the store fails: that is logged and leaves nobody signed in.
   */
  authStateReady(): Promise<void> {
    return this.ready;
  }

  observe(set: Set<Observer>, fn: Observer): Unsubscribe {
    // The membership check keeps a listener that unsubscribed before the session was read from
    // still being called.
    set.add(fn);
    // The first report comes once the stored session is read, as on every start.
    void this.ready.then(() => set.has(fn) && !this.app.isDeleted && fn(this.currentUser));
    return () => set.delete(fn);
  }

  get stateSet(): Set<Observer> {
    return this.stateObservers;
  }
  get tokenSet(): Set<Observer> {
    return this.tokenObservers;
  }

  /** A JSON request to the host; failures become `AuthError`s with the host's code. */
  async request<T>(method: 'GET' | 'POST', path: string, body?: unknown, idToken?: string): Promise<T> {
    let res: Response;
    try {
      res = await fetch(this.app.hostUrl + path, {
        method,
        headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
    } catch {
      throw new AuthError('auth/network-request-failed', 'The host could not be reached');
    }
    // A body that is not JSON becomes null, so an error answer without one still yields a code and
    // a message below.
    const json = (await res.json().catch(() => null)) as { error?: { code?: string; message?: string } } | null;
    if (!res.ok) {
      const code = json?.error?.code ?? 'internal-error';
      // Both codes mean the session is over, so it is dropped locally before the caller sees the
      // error; other failures leave it in place.
      if (code === 'unauthenticated' || code === 'user-token-expired') {
        await this.drop();
        throw new AuthError('auth/user-token-expired', 'The session has ended; sign in again');
      }
      // A missing header gives Number(null) = 0 and a date gives NaN, and both end as null; "30"
      // gives 30 seconds.
      const wait = Number(res.headers.get('retry-after'));
      throw new AuthError(`auth/${code}`, json?.error?.message ?? `The host answered ${res.status}`, Number.isFinite(wait) && wait > 0 ? wait : null);
    }
    return json as T;
  }

  /** Takes a fresh session from the host and makes its user current. */
  async signedIn(grant: unknown, operationType: UserCredential['operationType'] = 'signIn'): Promise<UserCredential> {
    const g = grant as { idToken?: unknown; refreshToken?: unknown; expiresIn?: unknown; user?: unknown };
    if (typeof g.idToken !== 'string' || typeof g.refreshToken !== 'string') throw new AuthError('auth/internal-error', 'The host sent no session');
    // An answer without `expiresIn` counts as 3600 seconds, so the expiry lies 3,600,000 ms ahead.
    const s: StoredSession = { user: userDataFromMap(g.user), idToken: g.idToken, refreshToken: g.refreshToken, expiresAt: Date.now() + Number(g.expiresIn ?? 3600) * 1000 };
    // Without this wait, a slow read of the stored session could finish later and replace the user
    // who has just signed in.
    await this.ready;
    this.adopt(s);
    await this.persist();
    this.emit(true);
    return { user: this.currentUser!, providerId: null, operationType };
  }

  /**
   * Answers the held token while it has more than five minutes left, otherwise a refreshed one.
   * Rejects for a `User` object that is not the current one, even if it has the same uid.
   */
  async idTokenFor(user: User, forceRefresh: boolean): Promise<string> {
    const s = this.session;
    if (!s || user !== this.currentUser) throw new AuthError('auth/user-token-expired', 'This user is no longer signed in');
    // A token issued for 3600 seconds is reused for its first 55 minutes; from then on the next
    // call refreshes it.
    if (!forceRefresh && s.expiresAt - REFRESH_MARGIN_MS > Date.now()) return s.idToken;
    // Callers arriving during a refresh get the same promise, so one request to the host serves
    // them together.
    this.refreshing ??= (async () => {
      try {
        const g = await this.request<IdTokenGrant>('POST', '/auth/token', { refreshToken: s.refreshToken });
        // A sign-out or new sign-in during the request replaces `session`; writing the answer then
        // would mix two users.
        if (this.session !== s) throw new AuthError('auth/user-token-expired', 'The user changed during the refresh');
        s.idToken = g.idToken;
        s.expiresAt = Date.now() + g.expiresIn * 1000;
        s.user = userDataFromMap(g.user);
        // Updates the existing `User`, so code holding that object sees the new data.
        this.currentUser?.update(s.user);
        await this.persist();
        // The user is the same, so only the token listeners are told.
        this.emit(false);
        return g.idToken;
      } finally {
        // Cleared on failure too, or later calls would keep getting the same rejected promise.
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  async reloadUser(user: User): Promise<void> {
    const token = await this.idTokenFor(user, false);
    const r = await this.request<UserAnswer>('GET', '/auth/user', undefined, token);
    // The user may have changed during the two awaits, in which case the answer is discarded. A
    // successful reload notifies no listener.
    if (this.session && user === this.currentUser) {
      this.session.user = userDataFromMap(r.user);
      user.update(this.session.user);
      await this.persist();
    }
  }

  async deleteCurrentUser(user: User): Promise<void> {
    const token = await this.idTokenFor(user, false);
    await this.request('POST', '/auth/delete', {}, token);
    // Reached only once the host has accepted the deletion; a refusal leaves the session as it
    // was.
    await this.drop();
  }

  async sendVerification(user: User): Promise<void> {
    await this.request('POST', '/auth/send-verification', {}, await this.idTokenFor(user, false));
  }

  async reauthenticate(user: User, body: Record<string, string>): Promise<void> {
    // Taken before the awaits for the comparison below. A token refresh in between keeps the same
    // object, so it does not count as a change of user.
    const s = this.session;
    const g = await this.request<IdTokenGrant>('POST', '/auth/reauth', body, await this.idTokenFor(user, false));
    if (!s || this.session !== s || user !== this.currentUser) throw new AuthError('auth/user-token-expired', 'The user changed during re-authentication');
    s.idToken = g.idToken;
    s.expiresAt = Date.now() + g.expiresIn * 1000;
    s.user = userDataFromMap(g.user);
    user.update(s.user);
    await this.persist();
    this.emit(false);
  }

  async signOut(): Promise<void> {
    // Lets a stored session that is still being read be found and ended too.
    await this.ready;
    const s = this.session;
    if (!s) return;
    // The host forgets the session when it can be reached; this device forgets it either way.
    await this.request('POST', '/auth/sign-out', { refreshToken: s.refreshToken }).catch(() => undefined);
    // Does nothing if the request above already dropped the session because the host called it
    // expired.
    await this.drop();
  }

  async googleIdToken(params: Readonly<Record<string, string>>): Promise<string> {
    const cfg = await this.request<AuthConfig>('GET', '/auth/config');
    if (!cfg.googleClientId) throw new AuthError('auth/operation-not-allowed', 'Google sign-in is not enabled');
    // Google's chooser is fetched when asked for, not with the start.
    const source: GoogleIdTokenSource = this.app.options.googleIdTokenSource ?? (await import('./google_identity.ts').then(({ gisIdTokenSource }) => gisIdTokenSource));
    return source(cfg.googleClientId, params);
  }

  private adopt(s: StoredSession): void {
    this.session = s;
    this.currentUser = new User(s.user, this);
  }

  private async drop(): Promise<void> {
    // Makes a repeated call harmless: listeners hear of one sign-out once.
    if (!this.session) return;
    // Cleared before the store is awaited, so calls made meanwhile already see nobody signed in.
    this.session = null;
    this.currentUser = null;
    await sessions.delete(this.app.name).catch((e: unknown) => console.warn('[auth] forgetting the session failed', e));
    this.emit(true);
  }

  private async persist(): Promise<void> {
    if (this.session) await sessions.put(this.app.name, this.session);
  }

  /**
   * Token listeners hear every emit, state listeners only a change of user, and they are called
   * first.
   */
  private emit(userChanged: boolean): void {
    // Read once, so the listeners of one round get the same user; the catch below keeps one that
    // throws from stopping the rest.
    const u = this.currentUser;
    const call = (fn: Observer) => {
      try {
        fn(u);
      } catch (e) {
        console.error('[auth] listener failed', e);
      }
    };
    if (userChanged) this.stateObservers.forEach(call);
    this.tokenObservers.forEach(call);
  }
}

/**
 * Makes one `Auth` per app instance and keeps it in `services`, so callers share its session and
 * listeners.
 */
export function getAuth(app: AppInstance): Auth {
  let a = app.services.get('auth') as Auth | undefined;
  if (!a) {
    a = new Auth(app);
    app.services.set('auth', a);
  }
  return a;
}

export function onAuthStateChanged(auth: Auth, next: Observer): Unsubscribe {
  return auth.observe(auth.stateSet, next);
}

export function onIdTokenChanged(auth: Auth, next: Observer): Unsubscribe {
  return auth.observe(auth.tokenSet, next);
}

export async function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return auth.signedIn(await auth.request<Session>('POST', '/auth/sign-up', { email, password }));
}

export async function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return auth.signedIn(await auth.request<Session>('POST', '/auth/sign-in', { email, password }));
}

export async function signInWithCustomToken(auth: Auth, token: string): Promise<UserCredential> {
  return auth.signedIn(await auth.request<Session>('POST', '/auth/custom', { token }));
}

export async function signInWithPopup(auth: Auth, provider: GoogleAuthProvider): Promise<UserCredential> {
  const idToken = await auth.googleIdToken(provider.customParameters);
  return auth.signedIn(await auth.request<Session>('POST', '/auth/google', { idToken }));
}

export async function signOut(auth: Auth): Promise<void> {
  await auth.signOut();
}

export function sendEmailVerification(user: User): Promise<void> {
  return user.owner.sendVerification(user);
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await auth.request('POST', '/auth/send-reset', { email });
}

export function reload(user: User): Promise<void> {
  return user.reload();
}

export function getIdToken(user: User, forceRefresh = false): Promise<string> {
  return user.getIdToken(forceRefresh);
}

export async function reauthenticateWithCredential(user: User, credential: AuthCredential): Promise<UserCredential> {
  // The host tells the two kinds apart by the body's fields: email and password, or
  // `googleIdToken`.
  const body: Record<string, string> = credential.providerId === 'password' ? { email: credential.email, password: credential.password } : { googleIdToken: credential.idToken };
  await user.owner.reauthenticate(user, body);
  return { user, providerId: credential.providerId, operationType: 'reauthenticate' };
}

export async function reauthenticateWithPopup(user: User, provider: GoogleAuthProvider): Promise<UserCredential> {
  return reauthenticateWithCredential(user, { providerId: 'google.com', idToken: await user.owner.googleIdToken(provider.customParameters) });
}

export function deleteUser(user: User): Promise<void> {
  return user.delete();
}
