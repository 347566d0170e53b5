import type { CollectionName } from '../../protocol/collections.ts';
import { collection, deleteDoc, doc, getDoc, getDocs, query, where, type DocumentSnapshot, type Query } from '../platform/cloud/cloud.ts';
import { AuthError, deleteUser, EmailAuthProvider, GoogleAuthProvider, reauthenticateWithCredential, reauthenticateWithPopup, signOut } from '../platform/auth/index.ts';
import { FirestoreError } from '../platform/cloud/firestore_error.ts';
import { httpFetch } from '../platform/http/http.ts';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import type { AppState } from '../state/app_state.ts';
import { phoneKey, runAfterSignOut } from '../state/app_state.ts';
import { authError, isGoogleUser } from './auth_api.ts';

const SERVER_TIMEOUT_MS = 60_000;

/** What the host's deletion answered: done, stopped part-way (run it again), or not reached. */
type ServerAnswer = { kind: 'done' } | { kind: 'incomplete' } | { kind: 'unreached' };

async function serverDelete(app: AppState): Promise<ServerAnswer> {
  try {
    const token = await app.auth.currentUser!.getIdToken(true);
    const res = await httpFetch(`${app.app.hostUrl}/api/account/delete`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(SERVER_TIMEOUT_MS),
    });
    if (res.status === 200) return { kind: 'done' };
    const body = (await res.json().catch(() => null)) as { error?: { code?: unknown } } | null;
    return body?.error?.code === 'incomplete' ? { kind: 'incomplete' } : { kind: 'unreached' };
  } catch {
    return { kind: 'unreached' };
  }
}

/**
 * Reads the query once and runs `each` on every document (deleting it when no action is given),
 * one after another. A failure of one document is counted, not thrown; the read's own is thrown.
 */
async function wipe(q: Query, failed: string[], what: string, each?: (d: DocumentSnapshot) => Promise<void>): Promise<void> {
  const snap = await getDocs(q);
  for (const d of snap.docs) {
    try {
      await (each ? each(d) : deleteDoc(d.ref));
    } catch {
      failed.push(what);
    }
  }
}

const mediaOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : typeof v === 'string' && v ? [v] : []);

/** The fallback when the host could not be reached: the user's documents, one collection after another. */
async function clientWipe(app: AppState): Promise<string[]> {
  const uid = app.uid;
  const failed: string[] = [];
  const col = (name: CollectionName) => app.col(name);
  const dropMedia = async (refs: string[]) => {
    for (const r of refs) await app.deleteMedia(r);
  };
  await wipe(query(col('posts'), where('authorId', '==', uid)), failed, 'posts', async (d) => {
    await dropMedia(mediaOf(d.data()?.media));
    await deleteDoc(d.ref);
  });
  await wipe(query(col('reels'), where('authorId', '==', uid)), failed, 'reels', async (d) => {
    const r = d.data() ?? {};
    await dropMedia([...mediaOf(r.video), ...mediaOf(r.photos), ...mediaOf(r.cover)]);
    await deleteDoc(d.ref);
  });
  await wipe(query(col('status'), where('owner', '==', uid)), failed, 'statuses', async (d) => {
    await dropMedia(mediaOf(d.data()?.media));
    await deleteDoc(d.ref);
  });
  await wipe(query(col('follows'), where('from', '==', uid)), failed, 'follows');
  for (const sub of ['contacts', 'activity', 'notifications']) await wipe(query(collection(doc(col('users'), uid), sub)), failed, sub);
  await wipe(query(collection(doc(col('private'), uid), 'devices')), failed, 'devices');
  await deleteDoc(doc(col('rate'), uid)).catch(() => undefined);
  await deleteDoc(doc(col('sites'), uid)).catch(() => undefined);
  const key = phoneKey(app.privatePhone);
  if (key.replace(/\D/g, '').length >= 10) {
    const p = await getDoc(doc(col('phones'), key));
    if (p.exists() && p.data()?.uid === uid) await deleteDoc(p.ref);
  }
  const me = app.me;
  if (me) {
    await dropMedia([...me.gallery, ...me.catalog.map((c) => c.photo).filter((x) => x !== ''), ...mediaOf(me.coverPhoto)]);
    if (me.username) await deleteDoc(doc(col('usernames'), me.username));
  }
  await deleteDoc(doc(col('private'), uid));
  await deleteDoc(doc(col('users'), uid));
  return failed;
}

/**
 * Deletes the signed-in account with everything it owns: by the host's deletion job, and only
 * when the host cannot be reached by the user's own documents first. Answers null on success,
 * else the text to show; success is reported only when nothing is left.
 */
export async function deleteAccount(app: AppState, password: string): Promise<string | null> {
  const user = app.auth.currentUser;
  if (!user) return tx('Not logged in');
  try {
    if (isGoogleUser(app)) await reauthenticateWithPopup(user, new GoogleAuthProvider());
    else await reauthenticateWithCredential(user, EmailAuthProvider.credential(app.myEmail, password));

    const server = await serverDelete(app);
    if (server.kind === 'incomplete') return tx('Some of your data could not be deleted yet. Please try again.');
    if (server.kind === 'done') {
      void app.mesh.wipe().catch((e: unknown) => console.warn('mesh wipe:', e));
      app._resetData();
      await signOut(app.auth).catch(() => undefined);
      await runAfterSignOut(app);
      return null;
    }

    const failed = await clientWipe(app);
    if (failed.length > 0) {
      console.error('account wipe: left', [...new Set(failed)].join(', '));
      return tx('Some of your data could not be deleted yet. Please try again.');
    }
    void app.mesh.wipe().catch((e: unknown) => console.warn('mesh wipe:', e));
    app._resetData();
    // The host removes whatever is left with the sign-in, and refuses when it cannot remove it all.
    await deleteUser(user);
    await runAfterSignOut(app);
    return null;
  } catch (e) {
    if (e instanceof AuthError) return authError(e);
    if (e instanceof FirestoreError) return couldNot('delete', e);
    throw e;
  }
}
