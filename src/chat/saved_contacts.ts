import { doc, setDoc } from '../platform/cloud/cloud.ts';
import { phoneKey, type AppState } from '../state/app_state.ts';

/** Saves a number for someone not on the app yet; saving it again moves it to the end. */
export async function saveContact(app: AppState, name: string, phone: string): Promise<void> {
  const key = phoneKey(phone);
  app.savedContacts = [...app.savedContacts.filter((s) => phoneKey(s.phone) !== key), { name: name.trim(), phone: phone.trim() }];
  app.notifyListeners();
  await setDoc(doc(app.col('private'), app.uid), { savedContacts: app.savedContacts.map((s) => ({ name: s.name, phone: s.phone })) }, { merge: true });
}
