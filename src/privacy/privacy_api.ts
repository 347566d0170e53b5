import { createElement, type ReactNode } from 'react';
import { couldNot, reasonText } from '../core/failure_text.ts';
import { doc, FirestoreError, setDoc, updateDoc } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';

export { visibilityIcon, visibilityLabel } from './privacy_audiences.ts';
export { PrivacyIcon } from './privacy_icon.tsx';
export { cancelProfileRequest, sendProfileRequest } from './profile_requests.ts';

/** The privacy page, loaded when opened: it uses this module's operations. */
export function privacyScreen(): Promise<ReactNode> {
  return import('./privacy_screen.tsx').then((m) => createElement(m.PrivacyScreen));
}

function cloudText(e: unknown): string {
  if (e instanceof FirestoreError) return reasonText(e);
  throw e;
}

/** Sets who can find the profile: "public", "contacts" or "private". */
export async function setVisibility(app: AppState, value: string): Promise<string | null> {
  try {
    await updateDoc(doc(app.col('users'), app.uid), { visibility: value });
    return null;
  } catch (e) {
    return cloudText(e);
  }
}

/** Sets a field's audience; the chosen people are written only when given, so an earlier list stays. */
export async function setFieldPrivacy(app: AppState, field: string, audience: string, people?: readonly string[]): Promise<string | null> {
  try {
    await updateDoc(doc(app.col('users'), app.uid), { [`privacy.${field}`]: audience, ...(people ? { [`privacySel.${field}`]: [...people] } : {}) });
    return null;
  } catch (e) {
    return cloudText(e);
  }
}

export type PrivacySwitch = 'showOnline' | 'readReceipts';

/**
 * Flips an account switch at once and writes it. A write that fails puts the switch back and
 * answers the failure, so the screen never shows a setting the account does not hold.
 */
export async function setPrivacy(app: AppState, key: PrivacySwitch, value: boolean): Promise<string | null> {
  const before = app[key];
  app[key] = value;
  app.notifyListeners();
  if (key === 'showOnline') app.sock.setHidden(!value);
  try {
    await setDoc(doc(app.col('private'), app.uid), { [key]: value }, { merge: true });
    return null;
  } catch (e) {
    app[key] = before;
    if (key === 'showOnline') app.sock.setHidden(!before);
    app.notifyListeners();
    return couldNot('save', cloudText(e));
  }
}

async function setProfileFlag(app: AppState, key: 'emailVisible' | 'phoneVisible', value: boolean): Promise<string | null> {
  const me = app.me;
  if (!me) return null;
  const before = me[key];
  me[key] = value;
  app.notifyListeners();
  try {
    await updateDoc(doc(app.col('users'), app.uid), { [key]: value });
    return null;
  } catch (e) {
    if (app.me === me) me[key] = before;
    app.notifyListeners();
    return couldNot('save', cloudText(e));
  }
}

export function setEmailVisible(app: AppState, value: boolean): Promise<string | null> {
  return setProfileFlag(app, 'emailVisible', value);
}

export function setPhoneVisible(app: AppState, value: boolean): Promise<string | null> {
  return setProfileFlag(app, 'phoneVisible', value);
}
