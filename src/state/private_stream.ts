// The listener on the user's private settings. It runs before the other per-user listeners:
// the host admits a session to the rest of its data only once the consent recorded here is
// current, and the root gate reads the consent from here too.
import { onSnapshot, setDoc } from '../platform/cloud/operations.ts';
import { doc } from '../platform/cloud/query.ts';
import type { DocumentSnapshot } from '../platform/cloud/snapshot.ts';
import type { AppState } from './app_state.ts';
import { readPrivateSettings } from './private_settings.ts';

/** Tells the host the interface language, which it writes the user's notices in. */
export function tellLanguage(app: AppState): void {
  if (!app.uid) return;
  setDoc(doc(app.col('private'), app.uid), { lang: app.lang }, { merge: true }).catch((e: unknown) => console.warn('language:', e));
}

/** Starts the listener once per sign-in; each snapshot may admit the other listeners. */
export function _listenPrivate(app: AppState): void {
  const uid = app.uid;
  if (app._privateSub || !uid) return;
  app._privateSub = onSnapshot(
    doc(app.col('private'), uid),
    // With metadata changes: the host's confirmation of a consent written here comes as one.
    { includeMetadataChanges: true },
    (snap: DocumentSnapshot) => {
      if (app.disposed || app.uid !== uid) return;
      const p = readPrivateSettings(snap.data() ?? {});
      app.blocked = p.blocked;
      app.mutedStatus = p.mutedStatus;
      app.unknownToMain = p.unknownToMain;
      app.silenceUnknown = p.silenceUnknown;
      app.wishlist = p.wishlist;
      app.bookmarks = p.bookmarks;
      app.hiddenPosts = p.hiddenPosts;
      app.hiddenAuthors = p.hiddenAuthors;
      app.savedReplies = p.savedReplies;
      app.savedContacts = p.savedContacts;
      app.privatePhone = p.privatePhone;
      app.showOnline = p.showOnline;
      app.readReceipts = p.readReceipts;
      app.legalVersion = p.legalVersion;
      app.security.setPin2(p.pin2);
      app.privateLoaded = true;
      // The host writes the user's notices in the language this phone shows.
      if (!snap.metadata.hasPendingWrites && snap.exists() && snap.data()?.lang !== app.lang) tellLanguage(app);
      // A consent still on its way to the host admits nothing yet.
      if (!snap.metadata.hasPendingWrites) app._admitStreams();
      app.notifyListeners();
    },
    (e: unknown) => console.error('private stream error: ', e),
  );
}
