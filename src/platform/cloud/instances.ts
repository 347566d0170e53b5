// The store clients of the app instances, one per instance name.
import { Firestore, type FirestoreSettings } from './firestore.ts';
import { FirestoreError } from './firestore_error.ts';

export const DEFAULT_APP_NAME = '[DEFAULT]';

/** What names an app instance: an account slot's app, or its name. */
export type CloudApp = { readonly name: string } | string;

const instances = new Map<string, Firestore>();

function appName(app: CloudApp | undefined): string {
  return app === undefined ? DEFAULT_APP_NAME : typeof app === 'string' ? app : app.name;
}

/** Creates the store client of an app instance; each instance has its own cache. */
export function initializeFirestore(app: CloudApp | undefined, settings: FirestoreSettings): Firestore {
  const name = appName(app);
  if (instances.has(name)) throw new FirestoreError('failed-precondition', `Firestore for app "${name}" has already been started.`);
  const fs = new Firestore({ name }, settings);
  instances.set(name, fs);
  return fs;
}

export function getFirestore(app?: CloudApp): Firestore {
  const name = appName(app);
  const fs = instances.get(name);
  if (!fs) throw new FirestoreError('failed-precondition', `Firestore for app "${name}" is not initialised; call initializeFirestore first.`);
  return fs;
}

/** Stops an instance: its listeners, its socket and its cache. Pending writes stay stored for its next start. */
export async function terminate(firestore: Firestore): Promise<void> {
  if (instances.get(firestore.app.name) === firestore) instances.delete(firestore.app.name);
  await firestore._terminate();
}

/** Rejects once the instance is terminated. */
export function disableNetwork(firestore: Firestore): Promise<void> {
  return firestore._disableNetwork();
}

export function enableNetwork(firestore: Firestore): Promise<void> {
  return firestore._enableNetwork();
}
