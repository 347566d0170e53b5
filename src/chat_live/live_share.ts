// This device's live position shares. One position watch and one expiry timer serve every chat
// the signed-in user shares in; each share is a live document the members' cards follow and one
// message that introduced it. A share belongs to the account that started it: a sign-out, an
// account switch or a refused send ends it, and nothing is ever written under another uid.
import { doc, serverTimestamp, setDoc, Timestamp, updateDoc } from '../platform/cloud/cloud.ts';
import { geo, GeoError, type GeoPosition } from '../platform/geo/geo.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import type { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import { sendMessage } from '../chat/chat_api.ts';

export const kLiveMinutes = [15, 60, 480] as const;
/** A new position is written only after the phone moved this far. */
export const kLiveMoveM = 20;
export const kLiveTickMs = 60_000;
/** How long a first fix may take. */
const kFixMs = 20_000;

interface Owner {
  readonly app: AppState;
  readonly uid: string;
}

const active = new Map<string, number>();
let owner: Owner | null = null;
let unwatch: (() => void) | null = null;
let timer: ReturnType<typeof setInterval> | null = null;
let written: GeoPosition | null = null;

export function liveRef(app: AppState, chatId: string, uid: string) {
  return doc(app.col('live'), `${chatId}_${uid}`);
}

const prefKey = (uid: string) => `live_share_${uid}`;

/** Metres between two positions (haversine). */
export function distanceM(a: GeoPosition, b: GeoPosition): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(r(b.lat - a.lat) / 2) ** 2 + Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin(r(b.lng - a.lng) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether this device shares in the chat now, for the signed-in account of `app`. */
export function isSharing(app: AppState, chatId: string, now = Date.now()): boolean {
  return owner !== null && owner.app === app && owner.uid === app.uid && (active.get(chatId) ?? 0) > now;
}

function halt(): void {
  unwatch?.();
  unwatch = null;
  if (timer) clearInterval(timer);
  timer = null;
  written = null;
}

/** The owner while it is still the signed-in account of its state; otherwise every share ends here. */
function current(): Owner | null {
  if (owner && !owner.app.disposed && owner.app.uid === owner.uid && owner.uid !== '') return owner;
  halt();
  active.clear();
  owner = null;
  return null;
}

function dropEnded(now: number): void {
  for (const [c, end] of active) if (end <= now) active.delete(c);
}

function save(o: Owner): void {
  const map = Object.fromEntries(active);
  void Prefs.getInstance()
    .then((p) => p.setString(prefKey(o.uid), JSON.stringify(map)))
    .catch((e: unknown) => console.warn('[live] not saved', e));
}

function onPosition(p: GeoPosition): void {
  const o = current();
  if (!o) return;
  dropEnded(Date.now());
  if (active.size === 0) return halt();
  if (written && distanceM(written, p) < kLiveMoveM) return;
  written = p;
  for (const chatId of active.keys()) {
    updateDoc(liveRef(o.app, chatId, o.uid), { lat: p.lat, lng: p.lng, at: serverTimestamp() }).catch((e: unknown) => console.warn('[live] update', e));
  }
}

function tick(): void {
  const o = current();
  if (!o) return;
  dropEnded(Date.now());
  save(o);
  if (active.size === 0) halt();
}

function runShares(o: Owner, from: GeoPosition | null): void {
  owner = o;
  written ??= from;
  unwatch ??= geo().watch(onPosition, () => undefined);
  if (timer) clearInterval(timer);
  timer = setInterval(tick, kLiveTickMs);
}

/** Ends the shares of another account (or of a state that is gone) before this one starts its own. */
function takeOver(app: AppState): Owner | null {
  const uid = app.uid;
  if (!uid) return null;
  if (owner && (owner.app !== app || owner.uid !== uid)) void endAll(owner.app);
  return { app, uid };
}

export type PositionAnswer = GeoPosition | 'off' | 'denied' | null;

/** One position fix: 'off' when the facility is missing, 'denied' when refused, null when none came. */
export async function onePosition(): Promise<PositionAnswer> {
  try {
    return await geo().position(kFixMs);
  } catch (e) {
    if (e instanceof GeoError && e.failure === 'unavailable') return 'off';
    if (e instanceof GeoError && e.failure === 'denied') return 'denied';
    return null;
  }
}

/**
 * Starts a share of `minutes` at `pos`: writes the live document, sends the message, and follows
 * the position. A refused send ends the share at once. Gives the error text, or null.
 */
export async function startShare(app: AppState, c: Conversation, minutes: number, pos: GeoPosition, now = Date.now()): Promise<string | null> {
  const o = takeOver(app);
  if (!o) return null;
  const until = now + minutes * 60_000;
  const ref = liveRef(app, c.id, o.uid);
  await setDoc(ref, { chatId: c.id, uid: o.uid, members: [...c.members], lat: pos.lat, lng: pos.lng, at: serverTimestamp(), until: Timestamp.fromMillis(until), share: until });
  const refusal = await sendMessage(app, c, '', { type: 'livelocation', data: { until, lat: pos.lat, lng: pos.lng } });
  if (refusal !== null) {
    await updateDoc(ref, { until: Timestamp.now(), at: serverTimestamp() }).catch(() => undefined);
    return refusal;
  }
  if (app.uid !== o.uid) return null;
  active.set(c.id, until);
  save(o);
  runShares(o, pos);
  return null;
}

/** Ends this device's share in one chat: its document's end becomes now. */
export async function stopShare(app: AppState, chatId: string): Promise<void> {
  const o = current();
  if (!o || o.app !== app) return;
  active.delete(chatId);
  save(o);
  if (active.size === 0) halt();
  await updateDoc(liveRef(app, chatId, o.uid), { until: Timestamp.now(), at: serverTimestamp() }).catch((e: unknown) => console.warn('[live] stop', e));
}

/** Ends every share of `app`'s account, writing each end while the account can still write. */
export async function endAll(app: AppState): Promise<void> {
  if (!owner || owner.app !== app) return;
  const o = owner;
  const chats = [...active.keys()];
  active.clear();
  owner = null;
  halt();
  save(o);
  if (app.disposed || app.uid !== o.uid) return;
  await Promise.all(chats.map((chatId) => updateDoc(liveRef(app, chatId, o.uid), { until: Timestamp.now(), at: serverTimestamp() }).catch(() => undefined)));
}

/** Picks the account's shares that have not ended up again after a restart. */
export async function resumeShares(app: AppState, now = Date.now()): Promise<void> {
  if (unwatch) return;
  const uid = app.uid;
  if (!uid) return;
  try {
    const raw = (await Prefs.getInstance()).getString(prefKey(uid));
    if (!raw || app.uid !== uid) return;
    const map: unknown = JSON.parse(raw);
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return;
    const left = Object.entries(map as Record<string, unknown>).filter((e): e is [string, number] => typeof e[1] === 'number' && e[1] > now);
    if (left.length === 0) return;
    const o = takeOver(app);
    if (!o) return;
    for (const [chatId, end] of left) active.set(chatId, end);
    runShares(o, null);
  } catch (e) {
    console.warn('[live] not resumed', e);
  }
}
