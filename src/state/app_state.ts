import { collectionPath, type CollectionName } from '../../protocol/collections.ts';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { AppColors } from '../core/app_colors.ts';
import { languageOf } from '../i18n/app_language.ts';
import { hasBuiltInTexts, loadBuiltInTexts, setInterfaceLanguage } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import type { DataMap } from '../models/decode.ts';
import { getAuth, onAuthStateChanged, signOut, type Auth, type AppInstance, type User } from '../platform/auth/index.ts';
import {
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getFirestore,
  onSnapshot,
  setDoc,
  type CollectionReference,
  type DocumentSnapshot,
  type Firestore,
  type Unsubscribe,
} from '../platform/cloud/cloud.ts';
import { observeLifecycle, type AppLifecycleState } from '../platform/lifecycle/lifecycle.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import { gApp } from './slot_app.ts';
import { AuthStage } from './auth_stage.ts';
import { idleSocket, noMesh, NoSecurity, type StateMesh, type StateSecurity, type StateSocket } from './state_services.ts';
import { fillsOf, runStateHook, type Feature } from './feature.ts';
import { AppMedia } from './app_media.ts';
import { _liveChanged as liveGate } from './change_gate.ts';
import { _listenPrivate } from './private_stream.ts';
import { kLegalVersion } from './root_gate_rule.ts';
import { fastUpload } from '../platform/fast_upload/fast_upload.ts';

/** Back in front after more than this long, the cloud connection is restarted. */
const KICK_AFTER_MS = 120_000;
const KICK_PAUSE_MS = 400;
const LOGIN_OTP_KEY = 'zq_login_otp';
const FEATURES_RETRY_MS = 3000;
const noSecurityYet = new NoSecurity();

// The user's record brings the category catalogue its search reads; it loads with the first answer.
let userCodec: typeof AppUser | null = null;
let userCodecLoad: Promise<typeof AppUser> | null = null;
function loadUserCodec(): Promise<typeof AppUser> {
  userCodecLoad ??= import('../models/app_user.ts').then(
    ({ AppUser }) => (userCodec = AppUser),
    (e: unknown) => {
      userCodecLoad = null;
      throw e;
    },
  );
  return userCodecLoad;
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
  /** Media references to bytes, and uploads; survives sign-out like the rest of the caches. */
  readonly mediaStore: AppMedia;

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
  private _meRetry: ReturnType<typeof setTimeout> | null = null;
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
    this.mediaStore = new AppMedia({
      db: this.db,
      uid: () => this.uid || null,
      idToken: async () => (this.auth.currentUser ? this.auth.currentUser.getIdToken() : null),
      host: this.app.hostUrl,
      pickImageBase64: fillsOf(this.features, 'pickImageBase64')[0]?.(this) ?? null,
      fastUpload: async (...a) => {
        const r = await fastUpload(...a);
        return r && { status: r.statusCode, body: r.body };
      },
    });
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
   * Puts the whole list of features in place, fetching it once; a failed fetch is tried again
   * after a pause. The features new to the state get their init, and their restore when the
   * preferences were read already; the seams filled by them take their places.
   */
  loadAllFeatures(): Promise<void> {
    const load = this._loadAll;
    if (!load) return Promise.resolve();
    this._whole ??= (async () => {
      for (;;) {
        try {
          const all = await load();
          if (!this.disposed) this._adopt(all);
          return;
        } catch (e) {
          console.error("[start] the app's features could not be loaded", e);
          await new Promise((r) => setTimeout(r, FEATURES_RETRY_MS));
          if (this.disposed) return;
        }
      }
    })();
    return this._whole;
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
    if (!this.mediaStore.canPickImage) this.mediaStore.setImagePicker(fillsOf(all, 'pickImageBase64')[0]?.(this) ?? null);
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

  media(ref: string): Promise<Uint8Array | null> {
    return this.mediaStore.media(ref);
  }

  cachedMedia(ref: string): Uint8Array | null {
    return this.mediaStore.cachedMedia(ref);
  }

  prefetchMedia(refs: readonly string[]): void {
    this.mediaStore.prefetchMedia(refs);
  }

  deleteMedia(ref: string): Promise<void> {
    return this.mediaStore.deleteMedia(ref);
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
    if (user && this._loadAll) {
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
    this._meSub?.();
    this._meSub = null;
    if (this._meRetry) clearTimeout(this._meRetry);
    this._meRetry = null;
    const uid = this.uid;
    if (!uid) return;
    void loadUserCodec();
    this._meSub = onSnapshot(
      doc(this.col('users'), uid),
      // Metadata changes too: a document the cache lacks is looked up on the server, and only
      // the server's answer that it does not exist sends the user to setup.
      { includeMetadataChanges: true },
      (snap: DocumentSnapshot) => {
        // Answers wait in order for the record's code, which the screens before sign-in never need.
        const codec = userCodec;
        if (codec) this._onMeSnapshot(uid, snap, codec);
        else
          void loadUserCodec().then(
            (c) => this._onMeSnapshot(uid, snap, c),
            (e: unknown) => {
              console.error('me stream error: ', e);
              if (!this.disposed && this.uid === uid) this._meRetry = setTimeout(() => this._listenMe(), 3000);
            },
          );
      },
      (err: unknown) => {
        if (this.disposed || this.uid !== uid) return;
        console.error('me stream error: ', err);
        // A failing listener is a passing fault: the stage stays where it is (the splash before
        // the first answer), and the listener is tried again.
        this._meRetry = setTimeout(() => this._listenMe(), 3000);
      },
    );
  }

  private _onMeSnapshot(uid: string, snap: DocumentSnapshot, codec: typeof AppUser): void {
    if (this.disposed || this.uid !== uid) return;
    if (!snap.exists()) {
      if (snap.metadata.fromCache) return;
      this.me = null;
      this.meUnreadable = false;
      this._meJson = '';
      this.stage = AuthStage.needsProfile;
      this.notifyListeners();
      return;
    }
    const data: DataMap = snap.data() ?? {};
    const json = JSON.stringify(data);
    if (json === this._meJson && this.stage === AuthStage.ready) return;
    let me: AppUser;
    try {
      me = codec.fromDoc(snap);
    } catch (e) {
      // A damaged own document must not send an existing user back through setup; with
      // nothing readable held, the user learns so instead of waiting on the splash.
      console.error('me decode error:', e);
      if (!this.me && !this.meUnreadable) {
        this.meUnreadable = true;
        this.stage = AuthStage.loading;
        this.notifyListeners();
      }
      return;
    }
    this._meJson = json;
    this.me = me;
    this.meUnreadable = false;
    const first = !this._meSeen;
    if (first) {
      this._meSeen = true;
      if (data.visibility === undefined || data.visibility === null) {
        // Only a default for old documents; the next sign-in tries again.
        setDoc(snap.ref, { visibility: 'public' }, { merge: true }).catch((e: unknown) => console.warn('me visibility:', e));
      }
    }
    runStateHook(this.features, 'onMe', (f) => f.onMe?.(this, data, first));
    this.stage = AuthStage.ready;
    this._admitStreams();
    this._relink();
    this.notifyListeners();
  }

  /** Every change of the message client comes here; the change gate folds bursts together. */
  _liveChanged(): void {
    liveGate(this);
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
    if (!this.uid || this.stage !== AuthStage.ready || this.loginCodePending) return;
    _listenPrivate(this);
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
