// Claiming a place of the directory as one's own business. The host files the claim (copying the
// place from its own file and checking the phones), the service's staff approve it on the host,
// and this client then fills the owner's empty profile fields from the place and marks it applied.
import { couldNot } from '../core/failure_text.ts';
import type { AppUser } from '../models/app_user.ts';
import { isMap, strList, text, type DataMap } from '../models/decode.ts';
import { doc, onSnapshot, query, serverTimestamp, updateDoc, where, type QuerySnapshot } from '../platform/cloud/cloud.ts';
import { httpFetch } from '../platform/http/http.ts';
import { sizedPhoto, withoutCountry, type Place } from '../places/places_api.ts';
import { editProfile } from '../profile/profile_api.ts';
import type { AppState } from '../state/app_state.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** The status of each of the user's claims, by place id. */
    myClaims: Map<string, string>;
    /** The claims stream runs for this sign-in. */
    claimsStreamOn: boolean;
    /** A claim was offered in this sign-in. */
    claimOffered: boolean;
  }
}

const kSendWaitMs = 20_000;

export function initClaims(app: AppState): void {
  app.myClaims = new Map();
  app.claimsStreamOn = false;
  app.claimOffered = false;
}

export const resetClaims = initClaims;

const numOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Fills the profile's empty fields from a claimed place's copy; what the owner filled, and the visibility, stay. */
export function fillFromPlace(u: AppUser, p: DataMap): void {
  if (u.businessName === '') u.businessName = text(p.n);
  const cats = strList(p.cats);
  if (u.category === '' && cats.length > 0) {
    u.category = cats[0]!;
    u.isProfessional = true;
  }
  if (u.address === '') u.address = withoutCountry(text(p.a));
  if (u.city === '') u.city = 'Sahiwal';
  const lat = numOf(p.lat);
  const lng = numOf(p.lng);
  if (u.lat === 0 && u.lng === 0 && lat !== null && lng !== null) {
    u.lat = lat;
    u.lng = lng;
  }
  const img = text(p.img);
  if (u.coverPhoto === '' && u.coverUrl === '' && img !== '') u.coverUrl = sizedPhoto(img, 1280);
}

/**
 * Copies an approved claim's place into the profile. The profile's visibility is the owner's
 * choice and stays as it is. The claim is marked applied only once the profile is saved; a failed
 * save leaves it approved, to be applied again with the next snapshot or sign-in.
 */
export async function _applyClaim(app: AppState, claimId: string, data: DataMap): Promise<void> {
  if (!app.me) return;
  const err = await editProfile(app, (u) => fillFromPlace(u, isMap(data.place) ? data.place : {}));
  if (err) {
    console.debug('claims apply: ', err);
    return;
  }
  await updateDoc(doc(app.col('place_claims'), claimId), { status: 'applied', appliedAt: serverTimestamp() });
}

async function onClaims(app: AppState, s: QuerySnapshot): Promise<void> {
  for (const d of s.docs) {
    const data = d.data() as DataMap;
    const status = text(data.status);
    app.myClaims.set(text(data.placeId), status);
    if (status === 'approved') await _applyClaim(app, d.id, data).catch((e: unknown) => console.debug('claims apply: ', e));
  }
  app.notifyListeners();
}

/** Follows the user's claims for this sign-in, applying the approved ones one after another. */
export function startClaimsStream(app: AppState): void {
  const uid = app.uid;
  if (app.claimsStreamOn || !uid) return;
  app.claimsStreamOn = true;
  let chain = Promise.resolve();
  app._subs.push(
    onSnapshot(
      query(app.col('place_claims'), where('uid', '==', uid)),
      (s) => {
        if (app.disposed || app.uid !== uid) return;
        chain = chain.then(() => onClaims(app, s));
      },
      (e: unknown) => console.debug('claims stream: ', e),
    ),
  );
}

/** Files a claim of the place for the signed-in user; null on success, else the error text. */
export async function requestClaim(app: AppState, place: Place): Promise<string | null> {
  try {
    const token = await app.auth.currentUser?.getIdToken();
    const res = await httpFetch(`${app.app.hostUrl}/api/places/claim`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ placeId: place.id }),
      signal: AbortSignal.timeout(kSendWaitMs),
    });
    const body = (await res.json().catch(() => null)) as { status?: unknown; error?: { message?: unknown } } | null;
    if (!res.ok) return couldNot('send', body?.error ?? { code: 'unknown' });
    app.myClaims.set(place.id, typeof body?.status === 'string' ? body.status : 'pending');
    app.notifyListeners();
    return null;
  } catch (e) {
    return couldNot('send', e);
  }
}
