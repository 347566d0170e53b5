// The user's contacts: the own contacts sub-collection, the people who keep the user as a
// contact (each followed by its own listener) and the move of the old contacts field.
import { strList, type DataMap } from '../models/decode.ts';
import { collection, deleteField, doc, onSnapshot, serverTimestamp, writeBatch, type DocumentSnapshot, type Unsubscribe } from '../platform/cloud/cloud.ts';
import type { AppState } from './app_state.ts';
import { _mergeUsers } from './content_load.ts';

/** Writes per batch of the contact move; the cloud allows 500 a batch. */
export const kContactsPerBatch = 450;

declare module './app_state.ts' {
  interface AppState {
    /** The ids of the own contacts sub-collection; null until its first snapshot. */
    _myContactIds: string[] | null;
    /** The uids whose contact lists hold the signed-in user. */
    contactOf: Set<string>;
    _contactOfSubs: Map<string, Unsubscribe>;
    _contactOfDocs: Map<string, DocumentSnapshot>;
    _movingContacts: boolean;
  }
}

/** Keeps one listener on each owner's user document and drops those of former owners. */
export function _syncContactOf(app: AppState, owners: Set<string>): void {
  const uid = app.uid;
  const set = new Set(owners);
  set.delete(uid);
  app.contactOf = set;
  for (const id of [...app._contactOfSubs.keys()]) {
    if (set.has(id)) continue;
    app._contactOfSubs.get(id)?.();
    app._contactOfSubs.delete(id);
    app._contactOfDocs.delete(id);
  }
  for (const id of set) {
    if (app._contactOfSubs.has(id)) continue;
    app._contactOfSubs.set(
      id,
      onSnapshot(
        doc(app.col('users'), id),
        (snap) => {
          if (app.disposed || app.uid !== uid || !app._contactOfSubs.has(id)) return;
          if (snap.exists()) app._contactOfDocs.set(id, snap);
          else app._contactOfDocs.delete(id);
          _mergeUsers(app);
        },
        (e: unknown) => console.error('contact profile: ', e),
      ),
    );
  }
  _mergeUsers(app);
}

/** Cancels the contact-of listeners and empties the contact fields (part of the reset). */
export function stopContactOf(app: AppState): void {
  for (const cancel of app._contactOfSubs.values()) cancel();
  app._contactOfSubs = new Map();
  app._contactOfDocs = new Map();
  app.contactOf = new Set();
  app._myContactIds = null;
}

/** Adds the ids of the contacts sub-collection to the own record's contacts, each once. */
export function _applyMyContacts(app: AppState): void {
  const me = app.me;
  const ids = app._myContactIds;
  if (!me || !ids) return;
  me.contacts = [...new Set([...me.contacts, ...ids])];
}

/**
 * Moves a contacts list kept in the user document into the contacts sub-collection. Every id
 * is written, in as many batches as it takes; the last batch also deletes the old field, so the
 * field goes only once every contact has its document. A failed batch leaves the field, and the
 * next own-document snapshot tries again (the writes already done are simply repeated).
 */
export async function _moveContacts(app: AppState, data: DataMap): Promise<void> {
  if (app._movingContacts) return;
  app._movingContacts = true;
  try {
    const uid = app.uid;
    if (!uid) return;
    const ids = [...new Set(strList(data.contacts))].filter((id) => id !== uid && id !== '');
    const myDoc = doc(app.col('users'), uid);
    const contacts = collection(myDoc, 'contacts');
    let i = 0;
    do {
      const batch = writeBatch(app.db);
      for (const id of ids.slice(i, i + kContactsPerBatch)) batch.set(doc(contacts, id), { uid: id, at: serverTimestamp() });
      i += kContactsPerBatch;
      if (i >= ids.length) batch.update(myDoc, { contacts: deleteField() });
      await batch.commit();
      if (app.disposed || app.uid !== uid) return;
    } while (i < ids.length);
  } catch (e) {
    console.error('contacts move: ', e);
  } finally {
    app._movingContacts = false;
  }
}

/** The contact fields of a new state. */
export function initContacts(app: AppState): void {
  app._myContactIds = null;
  app.contactOf = new Set();
  app._contactOfSubs = new Map();
  app._contactOfDocs = new Map();
  app._movingContacts = false;
}
