import { FirestoreError, doc, serverTimestamp, setDoc } from '../platform/cloud/cloud.ts';
import { couldNot } from '../core/failure_text.ts';
import { kLegalVersion } from '../state/root_gate_rule.ts';
import type { AppState } from '../state/app_state.ts';

/** The support address, a setting of the build. */
export const kSupportEmail: string = (import.meta.env?.VITE_SUPPORT_EMAIL as string | undefined) || 'support@tolvizerun.app';

/** The age a user confirms with the consent. */
export const kMinAge = 18;

/** Records the consent in the user's private settings; an error text when the cloud refuses. */
export async function acceptLegal(app: AppState): Promise<string | null> {
  try {
    await setDoc(doc(app.col('private'), app.uid), { legal: { v: kLegalVersion, age: kMinAge, at: serverTimestamp() } }, { merge: true });
  } catch (e) {
    if (e instanceof FirestoreError) return couldNot('save', e);
    throw e;
  }
  app.legalVersion = kLegalVersion;
  app._admitStreams();
  app.notifyListeners();
  return null;
}

export { LegalLinks } from './legal_links.tsx';
export { LegalScreen, openLegalDoc } from './legal_screen.tsx';
export { hasLegalText, kLegalDocs, type LegalDocName } from './legal_docs.ts';
