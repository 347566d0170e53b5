import type { SampleTextField } from '../../protocol/profile_samples.ts';
import { FirestoreError, doc, getDoc, setDoc, writeBatch } from '../platform/cloud/cloud.ts';
import { couldNot } from '../core/failure_text.ts';
import { AppUser } from '../models/app_user.ts';
import { text } from '../models/decode.ts';
import { phoneKey, type AppState } from '../state/app_state.ts';
import { _indexMyPhone } from './phone_index.ts';

/** What the profile document holds for a record: its map, with the e-mail and phone each shown only when visible. */
function storedMap(app: AppState, u: AppUser): Record<string, unknown> {
  const m = u.toMap();
  m.email = u.emailVisible ? app.myEmail : '';
  m.phone = u.phoneVisible ? app.privatePhone : '';
  return m;
}

/** The keys of `after` whose values differ from `before`. */
export function changedFields(before: Record<string, unknown>, after: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(after)) if (JSON.stringify(v) !== JSON.stringify(before[k])) out[k] = v;
  return out;
}

/**
 * The sample fields an edit leaves: a sample the owner changed is theirs now, one unchanged stays
 * a sample, and one this edit put there (seeding) stays a sample.
 */
export function samplesKept(was: readonly SampleTextField[], now: readonly SampleTextField[], before: Record<string, unknown>, after: Record<string, unknown>): SampleTextField[] {
  return now.filter((f) => !was.includes(f) || JSON.stringify(after[f]) === JSON.stringify(before[f]));
}

function failure(e: unknown): string {
  if (e instanceof FirestoreError) return couldNot('save', e);
  throw e;
}

/**
 * Moves the private number: the private settings and, when the old number's index entry is the
 * user's own, its removal go in one commit, so no number stays indexed for someone who gave it up.
 */
async function movePhone(app: AppState, next: string): Promise<void> {
  const uid = app.uid;
  const oldKey = phoneKey(app.privatePhone);
  const b = writeBatch(app.db);
  b.set(doc(app.col('private'), uid), { phone: next }, { merge: true });
  if (oldKey.length >= 10 && oldKey !== phoneKey(next)) {
    const held = await getDoc(doc(app.col('phones'), oldKey)).catch(() => null);
    if (held && text(held.data()?.uid) === uid) b.delete(held.ref);
  }
  await b.commit();
  app.privatePhone = next;
}

/**
 * Changes the signed-in user's profile: `apply` edits a copy of the stored record, and only the
 * fields it changed are merged into the profile document, so two edits in flight (or on two
 * devices) keep each other's fields. The shown record is left as stored until the host's copy
 * comes back, so a refused save shows what is really stored. A given `newPhone` (even empty) is
 * the new private number. Answers an error text, or null.
 */
export async function editProfile(app: AppState, apply: (u: AppUser) => void, newPhone?: string): Promise<string | null> {
  const me = app.me;
  const uid = app.uid;
  if (!me || !uid) return couldNot('save', { code: 'unauthenticated' });
  const before = storedMap(app, me);
  const copy = new AppUser({ ...me, skills: [...me.skills], gallery: [...me.gallery], videos: [...me.videos] });
  apply(copy);
  copy.sampleFields = samplesKept(me.sampleFields, copy.sampleFields, before, storedMap(app, copy));
  try {
    const next = newPhone?.trim();
    if (next !== undefined && next !== app.privatePhone) {
      await movePhone(app, next);
      await _indexMyPhone(app);
    }
    const changed = changedFields(before, storedMap(app, copy));
    if (Object.keys(changed).length > 0) await setDoc(doc(app.col('users'), uid), changed, { merge: true });
    return null;
  } catch (e) {
    return failure(e);
  }
}
