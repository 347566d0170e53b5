// The listener on the user's own document, which makes a signed-in state ready or sends the user
// to setup.
import type { AppUser } from '../models/app_user.ts';
import type { DataMap } from '../models/decode.ts';
import { onSnapshot, setDoc } from '../platform/cloud/operations.ts';
import { doc } from '../platform/cloud/query.ts';
import type { DocumentSnapshot } from '../platform/cloud/snapshot.ts';
import type { AppState } from './app_state.ts';
import { AuthStage } from './auth_stage.ts';
import { runStateHook } from './feature.ts';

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

/** (Re)starts the listener on the user's own document, which makes the state ready. */
export function _listenMe(app: AppState): void {
  app._meSub?.();
  app._meSub = null;
  if (app._meRetry) clearTimeout(app._meRetry);
  app._meRetry = null;
  const uid = app.uid;
  if (!uid) return;
  void loadUserCodec();
  app._meSub = onSnapshot(
    doc(app.col('users'), uid),
    // Metadata changes too: a document the cache lacks is looked up on the server, and only
    // the server's answer that it does not exist sends the user to setup.
    { includeMetadataChanges: true },
    (snap: DocumentSnapshot) => {
      // Answers wait in order for the record's code, which the screens before sign-in never need.
      const codec = userCodec;
      if (codec) onMeSnapshot(app, uid, snap, codec);
      else
        void loadUserCodec().then(
          (c) => onMeSnapshot(app, uid, snap, c),
          (e: unknown) => {
            console.error('me stream error: ', e);
            if (!app.disposed && app.uid === uid) app._meRetry = setTimeout(() => _listenMe(app), 3000);
          },
        );
    },
    (err: unknown) => {
      if (app.disposed || app.uid !== uid) return;
      console.error('me stream error: ', err);
      // A failing listener is a passing fault: the stage stays where it is (the splash before
      // the first answer), and the listener is tried again.
      app._meRetry = setTimeout(() => _listenMe(app), 3000);
    },
  );
}

function onMeSnapshot(app: AppState, uid: string, snap: DocumentSnapshot, codec: typeof AppUser): void {
  if (app.disposed || app.uid !== uid) return;
  if (!snap.exists()) {
    if (snap.metadata.fromCache) return;
    app.me = null;
    app.meUnreadable = false;
    app._meJson = '';
    app.stage = AuthStage.needsProfile;
    app.notifyListeners();
    return;
  }
  const data: DataMap = snap.data() ?? {};
  const json = JSON.stringify(data);
  if (json === app._meJson && app.stage === AuthStage.ready) return;
  let me: AppUser;
  try {
    me = codec.fromDoc(snap);
  } catch (e) {
    // A damaged own document must not send an existing user back through setup; with
    // nothing readable held, the user learns so instead of waiting on the splash.
    console.error('me decode error:', e);
    if (!app.me && !app.meUnreadable) {
      app.meUnreadable = true;
      app.stage = AuthStage.loading;
      app.notifyListeners();
    }
    return;
  }
  app._meJson = json;
  app.me = me;
  app.meUnreadable = false;
  const first = !app._meSeen;
  if (first) {
    app._meSeen = true;
    if (data.visibility === undefined || data.visibility === null) {
      // Only a default for old documents; the next sign-in tries again.
      setDoc(snap.ref, { visibility: 'public' }, { merge: true }).catch((e: unknown) => console.warn('me visibility:', e));
    }
  }
  runStateHook(app.features, 'onMe', (f) => f.onMe?.(app, data, first));
  app.stage = AuthStage.ready;
  app._admitStreams();
  app._relink();
  app.notifyListeners();
}
