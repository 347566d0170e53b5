import { text } from '../models/decode.ts';
import { doc, getDoc, setDoc } from '../platform/cloud/cloud.ts';
import { phoneKey, type AppState } from '../state/app_state.ts';

/**
 * Registers the private phone under its key in `zq_phones`, so others can find the user by
 * number. A key held by another account is refused by the host; that account's id is kept in
 * `phoneTakenBy` for the settings page to show.
 */
export async function _indexMyPhone(app: AppState): Promise<void> {
  const uid = app.uid;
  const key = phoneKey(app.privatePhone);
  if (!uid || key.length < 10) return;
  const ref = doc(app.col('phones'), key);
  try {
    await setDoc(ref, { uid });
    if (app.uid === uid && app.phoneTakenBy !== '') {
      app.phoneTakenBy = '';
      app.notifyListeners();
    }
  } catch (e) {
    console.error('phone index: ', e);
    try {
      const other = text((await getDoc(ref)).data()?.uid);
      if (app.uid === uid && other !== '' && other !== uid) {
        app.phoneTakenBy = other;
        app.notifyListeners();
      }
    } catch {
      // The warning waits for the next indexing.
    }
  }
}
