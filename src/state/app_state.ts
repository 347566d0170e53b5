import { collectionPath, type CollectionName } from '../../protocol/collections.ts';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { AppColors } from '../core/app_colors.ts';
import { languageOf } from '../i18n/app_language.ts';
import { hasBuiltInTexts, loadBuiltInTexts, setInterfaceLanguage } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import { getAuth, onAuthStateChanged, signOut, type Auth, type AppInstance, type User } from '../platform/auth/index.ts';
// The start's share of the cloud port, by file: through the port's index the batch and
// transaction code would come along before the first screen.
import type { Firestore } from '../platform/cloud/firestore.ts';
import { disableNetwork, enableNetwork, getFirestore } from '../platform/cloud/instances.ts';
import type { Unsubscribe } from '../platform/cloud/operations.ts';
import { collection, doc, type CollectionReference } from '../platform/cloud/query.ts';
import { observeLifecycle, type AppLifecycleState } from '../platform/lifecycle/lifecycle.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import { gApp } from './slot_app.ts';
import { AuthStage } from './auth_stage.ts';
import { idleSocket, noMesh, NoSecurity, type StateMesh, type StateSecurity, type StateSocket } from './state_services.ts';
import { fillsOf, runStateHook, type Feature } from './feature.ts';
import type { AppMedia } from './app_media.ts';
import { kLegalVersion } from './root_gate_rule.ts';

/** Back in front after more than this long, the cloud connection is restarted. */
const KICK_AFTER_MS = 120_000;
const KICK_PAUSE_MS = 400;
const LOGIN_OTP_KEY = 'zq_login_otp';
const FEATURES_RETRY_MS = 3000;
const noSecurityYet = new NoSecurity();

/** The media store, the change gate of the message socket, and the listeners on the user's own and private documents. */
export interface SignedInParts {
  media(app: AppState): AppMedia;
  liveChanged(app: AppState): void;
  listenMe(app: AppState): void;
  listenPrivate(app: AppState): void;
}

export interface AppStateOptions {
  /** The account slot's app; the active slot's when absent. */
  app?: AppInstance;
  /** Restores a language pack for a language served by one; answers whether it could. */
  restoreLangPack?: (code: string) => Promise<boolean>;
  /** The features of the app, in order; none but the core when absent. */
  features?: readonly Feature[];
  /**
   * The whole ordered list, where `features` holds only what the screens before sign-in draw. It
   * is fetched once the first of those screens shows, or at once for a signed-in user, and takes
   * the place of `features` before any user's data is handled.
   */
  allFeatures?: () => Promise<readonly Feature[]>;
  /**
   * What a signed-in state needs, at once (`signedInParts`); without it, its code is fetched
   * beside the whole list of features, and before any user's data is handled.
   */
  signedIn?: SignedInParts;
  /** For tests: the preferences store and the page whose lifecycle is observed. */
  prefs?: Prefs;
  document?: Document | null;
}

/**
 * The central state of one account slot: the sign-in stage, the user's own record, and the lists
 * the features build from the cloud listeners and the message socket. Views read it through the
 * scope; operations are functions of the feature folders taking the state as first argument.
 */
export class AppState extends ChangeNotifier {
  readonly app: AppInstance;
  readonly auth: Auth;
  readonly db: Firestore;
  private _features: readonly Feature[];
  private _loadAll: (() => Promise<readonly Feature[]>) | null;
  private _whole: Promise<void> | null = null;
  private _restored = false;
  private _authSeq = 0;
  private _parts: SignedInParts | null = null;
  private _media: AppMedia | null = null;
  private _partsLoad: Promise<AppMedia | null> | null = null;

  prefs: Prefs | null = null;
  lang = 'en';
  darkMode = false;
  onboarded = false;
  stage: AuthStage = AuthStage.loading;
  user: User | null = null;
  me: AppUser | null = null;
  loginCodePending = false;
  useEmailLink = false;
  passwordLoginPending = false;
  legalVersion = 0;
  privateLoaded = false;
  phoneTakenBy = '';
  /** Whether the user shows as online; read from the private settings by the listeners. */
  showOnline = true;

  users: AppUser[] = [];
  conversations: Conversation[] = [];
  /** Features that keep per-user listeners register their cancel functions here. */
  _subs: Unsubscribe[] = [];
  _streamsStarted = false;

  /** Dropped on every notification; the chat list rebuilds it on demand. */
  _sortedConversations: readonly Conversation[] | null = null;

  _meSub: Unsubscribe | null = null;
  _meSeen = false;
  /** The own document exists but cannot be read; the root gate says so instead of waiting. */
  meUnreadable = false;
  _meJson = '';
  _privateSub: Unsubscribe | null = null;
  _pausedAt: number | null = null;
  _kicking = false;

  private _sock: StateSocket = idleSocket;
  private _security: StateSecurity | null = null;
  private _mesh: StateMesh = noMesh;
  private readonly _restoreLangPack: (code: string) => Promise<boolean>;
  private _authSub: Unsubscribe | null = null;
  private _stopLifecycle: () => void;
  _meRetry: ReturnType<typeof setTimeout> | null = null;
  private readonly _relay = () => this.notifyListeners();
  /** Resolves when the start (preferences, language, sign-in listener) has run. */
  readonly ready: Promise<void>;

  constructor(opts: AppStateOptions = {}) {
    super();
    this.app = opts.app ?? gApp();
    this.auth = getAuth(this.app);
    this.db = getFirestore({ name: this.app.name });
    this._features = opts.features ?? [];
    this._loadAll = opts.allFeatures ?? null;
    this._restoreLangPack = opts.restoreLangPack ?? (async () => false);
    if (opts.signedIn) this._takeParts(opts.signedIn);
    runStateHook(this.features, 'init', (f) => f.init?.(this));
    this._sock = fillsOf(this.features, 'socket')[0]?.(this) ?? idleSocket;
    this._mesh = fillsOf(this.features, 'mesh')[0]?.(this) ?? noMesh;
    this._stopLifecycle = observeLifecycle((s) => this.didChangeAppLifecycleState(s), opts.document);
    this.ready = this._init(opts.prefs);
  }

  /** The app's features, in order. */
  get features(): readonly Feature[] {
    return this._features;
  }

  /** Whether the whole list of features is in place (always, unless the state was given the start's share). */
  get hasAllFeatures(): boolean {
    return this._loadAll === null;
  }

  /**
   * Media references to bytes, and uploads; survives sign-out like the rest of the caches. It is
   * in place once `loadAllFeatures` has resolved, which every signed-in state has waited for.
   */
  get mediaStore(): AppMedia {
    if (!this._media) throw new Error('the media store is used before the app has loaded it');
    return this._media;
  }

  /**
   * Puts the whole list of features and the signed-in parts in place, fetching each once; a failed
   * fetch is tried again after a pause. The features new to the state get their init, and their
   * restore when the preferences were read already; the seams filled by them take their places.
   */
  loadAllFeatures(): Promise<void> {
    const load = this._loadAll;
    if (!load && this._parts) return Promise.resolve();
    this._whole ??= (async () => {
      const features = load && this._retrying("the app's features", load);
      // The parts first: the features bring the socket, whose changes go through the gate.
      await this._loadParts();
      const all = await features;
      if (all && !this.disposed) this._adopt(all);
    })();
    return this._whole;
  }

  /** The signed-in parts, their code fetched once; answers the media store. */
  private _loadParts(): Promise<AppMedia | null> {
    if (this._media) return Promise.resolve(this._media);
    this._partsLoad ??= this._retrying('the signed-in parts', () => import('./signed_in_parts.ts').then(({ signedInParts }) => signedInParts)).then((parts) => {
      if (parts) this._takeParts(parts);
      return this._media;
    });
    return this._partsLoad;
  }

  private _takeParts(parts: SignedInParts): void {
    if (this._parts) return;
    this._parts = parts;
    this._media = parts.media(this);
  }

  /** What `load` answers, tried again after a pause until it does; null once the state is disposed. */
  private async _retrying<T>(what: string, load: () => Promise<T>): Promise<T | null> {
    for (;;) {
      if (this.disposed) return null;
      try {
        return await load();
      } catch (e) {
        console.error(`[start] ${what} could not be loaded`, e);
        await new Promise((r) => setTimeout(r, FEATURES_RETRY_MS));
      }
    }
  }

  private _adopt(all: readonly Feature[]): void {
    const had = new Set(this._features);
    const added = all.filter((f) => !had.has(f));
    this._features = all;
    this._loadAll = null;
    runStateHook(added, 'init', (f) => f.init?.(this));
    const prefs = this.prefs;
    if (this._restored && prefs) runStateHook(added, 'restore', (f) => f.restore?.(this, prefs));
    if (this._sock === idleSocket) this._sock = fillsOf(all, 'socket')[0]?.(this) ?? idleSocket;
    if (this._mesh === noMesh) this._mesh = fillsOf(all, 'mesh')[0]?.(this) ?? noMesh;
    if (this._media && !this._media.canPickImage) this._media.setImagePicker(fillsOf(all, 'pickImageBase64')[0]?.(this) ?? null, fillsOf(all, 'pickImagesBase64')[0]?.(this) ?? null);
    if (this._restored) this._loadSecurity();
    this.notifyListeners();
  }

  private _loadSecurity(): void {
    void this.security.load().catch((e: unknown) => console.error('security load:', e));
  }

  /** The message socket; the feature that fills the socket seam brings the real client. */
  get sock(): StateSocket {
    return this._sock;
  }

  get security(): StateSecurity {
    // Until the whole list is in, nobody is signed in and nothing is locked.
    if (!this._security && this._loadAll) return noSecurityYet;
    if (!this._security) {
      this._security = fillsOf(this.features, 'security')[0]?.(this) ?? new NoSecurity();
      this._security.addListener(this._relay);
    }
    return this._security;
  }

  get mesh(): StateMesh {
    return this._mesh;
  }

  get uid(): string {
    return this.user?.uid ?? '';
  }

  get myEmail(): string {
    return this.user?.email ?? '';
  }

  col(name: CollectionName): CollectionReference {
    return collection(this.db, collectionPath(name));
  }

  /** A new document id of a collection, made on the device; nothing is written. */
  newId(name: CollectionName): string {
    return doc(this.col(name)).id;
  }

  userById(id: string): AppUser | null {
    if (id === 'me' || (id !== '' && id === this.uid)) return this.me;
    return this.users.find((u) => u.id === id) ?? null;
  }

  conversationById(id: string): Conversation | null {
    return this.conversations.find((c) => c.id === id) ?? null;
  }

  // The media of the views: asked before the store's code is here, they wait for it.
  async media(ref: string): Promise<Uint8Array | null> {
    const store = this._media ?? (await this._loadParts());
    return store ? store.media(ref) : null;
  }

  cachedMedia(ref: string): Uint8Array | null {
    return this._media?.cachedMedia(ref) ?? null;
  }

  prefetchMedia(refs: readonly string[]): void {
    if (this._media) this._media.prefetchMedia(refs);
    else void this._loadParts().then((store) => store?.prefetchMedia(refs));
  }

  async deleteMedia(ref: string): Promise<void> {
    const store = this._media ?? (await this._loadParts());
    await store?.deleteMedia(ref);
  }

  override notifyListeners(): void {
    this._sortedConversations = null;
    super.notifyListeners();
  }

  private async _init(given?: Prefs): Promise<void> {
    try {
      const prefs = given ?? (await Prefs.getInstance());
      this.prefs = prefs;
      this.lang = prefs.getString('language') ?? 'en';
      this.darkMode = prefs.getBool('darkMode') ?? false;
      this.onboarded = prefs.getBool('onboarded') ?? false;
      if (!this._loadAll) this._loadSecurity();
      runStateHook(this.features, 'restore', (f) => f.restore?.(this, prefs));
    } catch (e) {
      // A damaged preference leaves the fields not yet read at their defaults.
      console.warn('prefs restore:', e);
    }
    this._restored = true;
    if (this.disposed) return;
    if (languageOf(this.lang).translatorCode) {
      // A pack that cannot be restored leaves the app in English, which it shows as the language chosen.
      const ok = await this._restoreLangPack(this.lang).catch((e: unknown) => (console.warn('language pack:', e), false));
      if (!ok) this.lang = 'en';
    }
    if (hasBuiltInTexts(this.lang)) {
      // Without its table the chosen language would read as English; a table that cannot come leaves English.
      const ok = await loadBuiltInTexts().then(
        () => true,
        (e: unknown) => (console.warn('language texts:', e), false),
      );
      if (!ok) this.lang = 'en';
    } else {
      // Searches match the built-in languages' names too; the tables follow once the first screen is up.
      setTimeout(() => void loadBuiltInTexts().catch((e: unknown) => console.warn('language texts:', e)), 1500);
    }
    if (this.disposed) return;
    setInterfaceLanguage(this.lang);
    AppColors.setDark(this.darkMode);
    this._authSub = onAuthStateChanged(this.auth, (u) => void this._onAuth(u));
  }

  async _onAuth(user: User | null): Promise<void> {
    if (this.disposed) return;
    const seq = ++this._authSeq;
    if (user && (this._loadAll || !this._parts)) {
      // A user's data is handled only by the whole app; a later answer of the sign-in listener wins.
      await this.loadAllFeatures();
      if (this.disposed || seq !== this._authSeq) return;
    }
    if (!user || user.uid !== this.user?.uid) this._resetData();
    this.user = user;
    if (!user) {
      this.loginCodePending = false;
      this.stage = AuthStage.signedOut;
      this.notifyListeners();
      return;
    }
    if (this.passwordLoginPending) {
      this.passwordLoginPending = false;
      await this.prefs?.setString(LOGIN_OTP_KEY, user.uid);
      if (this.disposed || this.user !== user) return;
    }
    this.loginCodePending = this.prefs?.getString(LOGIN_OTP_KEY) === user.uid;
    if (user.emailVerified) {
      this._listenMe();
    } else {
      this.stage = AuthStage.unverified;
      this.notifyListeners();
    }
  }

  /** (Re)starts the listener on the user's own document, which makes the state ready. */
  _listenMe(): void {
    if (this._parts) this._parts.listenMe(this);
    else void this._loadParts().then(() => this._parts?.listenMe(this));
  }

  /** Every change of the message client comes here; the change gate folds bursts together. */
  _liveChanged(): void {
    // Only a signed-in state has a socket, and it waited for the gate's code.
    this._parts?.liveChanged(this);
  }

  /** Starts the features' per-user listeners, once per sign-in. */
  _startStreams(): void {
    if (this._streamsStarted) return;
    this._streamsStarted = true;
    // The device registry and the mesh write to the store too, so they wait for the same admission.
    this.mesh.attach(this.uid);
    this.security.attach(this.uid);
    runStateHook(this.features, 'startStreams', (f) => f.startStreams?.(this));
  }

  /**
   * Starts the per-user listeners once the host admits the session: no login code owed, then
   * the private settings read and the current terms accepted. Called again whenever one of
   * these changes; the listeners start only once per sign-in.
   */
  _admitStreams(): void {
    if (!this.uid || this.stage !== AuthStage.ready || this.loginCodePending || !this._parts) return;
    this._parts.listenPrivate(this);
    if (this.privateLoaded && this.legalVersion >= kLegalVersion) this._startStreams();
  }

  /** Lets the features rebuild their derived lists. */
  _relink(): void {
    runStateHook(this.features, 'relink', (f) => f.relink?.(this));
  }

  didChangeAppLifecycleState(s: AppLifecycleState, now: number = Date.now()): void {
    this.security.onLifecycle(s);
    if (this.stage !== AuthStage.ready) return;
    if (s === 'resumed') {
      void this._setPresence();
      const away = this._pausedAt === null ? 0 : now - this._pausedAt;
      this._pausedAt = null;
      if (away > KICK_AFTER_MS) void this.kickNetwork();
      this.sock.resume();
    } else if (s === 'paused' || s === 'detached') {
      this._pausedAt ??= now;
      void this._setPresence();
    }
  }

  async kickNetwork(): Promise<void> {
    if (this._kicking) return;
    this._kicking = true;
    try {
      await disableNetwork(this.db);
      await new Promise((r) => setTimeout(r, KICK_PAUSE_MS));
      await enableNetwork(this.db);
    } catch {
      // The next reconnect of the cloud connection recovers on its own.
    } finally {
      this._kicking = false;
    }
  }

  async _setPresence(): Promise<void> {
    if (this.uid) this.sock.setHidden(!this.showOnline);
  }

  async logout(): Promise<void> {
    this.loginCodePending = false;
    await this.prefs?.remove(LOGIN_OTP_KEY);
    void this._setPresence();
    await runBeforeSignOut(this);
    await signOut(this.auth);
    await runAfterSignOut(this);
  }

  /** Stops everything per user and empties the per-user data. Does not notify. */
  _resetData(): void {
    this.sock.stop();
    void this.mesh.detach().catch((e: unknown) => console.warn('mesh detach:', e));
    if (this._security) {
      this._security.detach();
      this._security.dropPin();
    }
    this.legalVersion = 0;
    this.privateLoaded = false;
    this.phoneTakenBy = '';
    // The previous user's switches must not govern the next user's presence before their own
    // private settings arrive.
    this.showOnline = true;
    for (const cancel of this._subs.splice(0)) cancel();
    this._meSub?.();
    this._meSub = null;
    this._privateSub?.();
    this._privateSub = null;
    if (this._meRetry) clearTimeout(this._meRetry);
    this._meRetry = null;
    this._streamsStarted = false;
    this.me = null;
    this.meUnreadable = false;
    this._meJson = '';
    this.users = [];
    this.conversations = [];
    this._meSeen = false;
    runStateHook(this.features, 'reset', (f) => f.reset?.(this));
  }

  setDarkMode(on: boolean): void {
    this.darkMode = on;
    AppColors.setDark(on);
    void this.prefs?.setBool('darkMode', on);
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopLifecycle();
    this._authSub?.();
    this._authSub = null;
    this._resetData();
    runStateHook(this.features, 'dispose', (f) => f.dispose?.(this));
    this._security?.removeListener(this._relay);
    super.dispose();
  }
}

/** A phone number as typed, reduced to its digits and to its last ten. */
export function phoneKey(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length <= 10 ? digits : digits.slice(-10);
}

const BEFORE_SIGN_OUT_MS = 3000;

/** Every filling of `beforeSignOut`, each bounded in time, so a sign-out never waits on the network for long. */
async function runBeforeSignOut(app: AppState): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((r) => (timer = setTimeout(r, BEFORE_SIGN_OUT_MS)));
  await Promise.all(fillsOf(app.features, 'beforeSignOut').map((before) => Promise.race([before(app), late]).catch((e: unknown) => console.error('before sign-out failed:', e))));
  clearTimeout(timer);
}

/** The fillings of `afterSignOut`; also for a sign-out that did not go through `logout` (account deletion). */
export async function runAfterSignOut(app: AppState): Promise<void> {
  for (const after of fillsOf(app.features, 'afterSignOut')) await after(app);
}
